-- Codes handed to the app (patient, specialty, professional, care record, indicator, medicine) are the
-- integer primary keys; a unit is known by its 7-digit CNES text.

CREATE TABLE patient (
  id                INTEGER PRIMARY KEY,
  cpf               TEXT NOT NULL UNIQUE CHECK (length(cpf) = 11 AND cpf NOT GLOB '*[^0-9]*'),
  cns               TEXT NOT NULL UNIQUE CHECK (length(cns) = 15 AND cns NOT GLOB '*[^0-9]*'),
  name              TEXT NOT NULL,
  birth_date        TEXT NOT NULL, -- YYYY-MM-DD
  mother_name       TEXT NOT NULL,
  sex               TEXT NOT NULL CHECK (sex IN ('M', 'F')),
  -- A patient with an access code must hand it in once before booking; access_granted_at records when.
  access_code       TEXT,
  access_granted_at TEXT
);

CREATE TABLE specialty (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE unit (
  cnes      TEXT PRIMARY KEY CHECK (length(cnes) = 7 AND cnes NOT GLOB '*[^0-9]*'),
  name      TEXT NOT NULL UNIQUE,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL
);

CREATE TABLE professional (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE vacancy (
  id              INTEGER PRIMARY KEY,
  cnes            TEXT NOT NULL REFERENCES unit (cnes),
  professional_id INTEGER NOT NULL REFERENCES professional (id),
  specialty_id    INTEGER NOT NULL REFERENCES specialty (id),
  day             TEXT NOT NULL, -- YYYY-MM-DD
  time            TEXT NOT NULL, -- HH:MM
  UNIQUE (professional_id, day, time)
);
CREATE INDEX vacancy_by_specialty ON vacancy (specialty_id, day, time);
CREATE INDEX vacancy_by_unit ON vacancy (cnes, specialty_id, day, time);

-- Cancelled appointments stay as history; a vacancy is free while no booked appointment holds it, and
-- the partial unique index makes a double booking impossible whatever the code above it does.
CREATE TABLE appointment (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  vacancy_id   INTEGER NOT NULL REFERENCES vacancy (id),
  patient_id   INTEGER NOT NULL REFERENCES patient (id),
  status       TEXT NOT NULL CHECK (status IN ('agendado', 'cancelado')),
  booked_at    TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE UNIQUE INDEX appointment_holds_vacancy ON appointment (vacancy_id) WHERE status = 'agendado';
CREATE INDEX appointment_by_patient ON appointment (patient_id, status);

CREATE TABLE care_record (
  seq          INTEGER PRIMARY KEY,
  patient_id   INTEGER NOT NULL REFERENCES patient (id),
  specialty_id INTEGER NOT NULL REFERENCES specialty (id),
  cnes         TEXT NOT NULL REFERENCES unit (cnes),
  care_date    TEXT NOT NULL, -- YYYY-MM-DD
  evaluated    INTEGER NOT NULL DEFAULT 0 CHECK (evaluated IN (0, 1))
);
CREATE INDEX care_record_by_patient ON care_record (patient_id, care_date);

CREATE TABLE care_professional (
  care_seq        INTEGER NOT NULL REFERENCES care_record (seq),
  professional_id INTEGER NOT NULL REFERENCES professional (id),
  position        INTEGER NOT NULL,
  PRIMARY KEY (care_seq, professional_id)
);

-- kind: '0' rating between min_score and max_score, '1' free comment, '2' yes/no (0 or 1) that the
-- current app does not show.
CREATE TABLE indicator (
  id          INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  kind        TEXT NOT NULL CHECK (kind IN ('0', '1', '2')),
  min_score   INTEGER NOT NULL,
  max_score   INTEGER NOT NULL,
  position    INTEGER NOT NULL,
  CHECK (min_score <= max_score)
);

CREATE TABLE evaluation (
  id          INTEGER PRIMARY KEY,
  care_seq    INTEGER NOT NULL UNIQUE REFERENCES care_record (seq),
  table_code  TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE evaluation_answer (
  evaluation_id INTEGER NOT NULL REFERENCES evaluation (id),
  indicator_id  INTEGER NOT NULL REFERENCES indicator (id),
  score         REAL,
  comment       TEXT,
  PRIMARY KEY (evaluation_id, indicator_id),
  CHECK ((score IS NULL) <> (comment IS NULL))
);

CREATE TABLE medicine (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  -- upper case without accents, so that a search ignores both
  search_key TEXT NOT NULL
);

CREATE TABLE stock (
  medicine_id INTEGER NOT NULL REFERENCES medicine (id),
  cnes        TEXT NOT NULL REFERENCES unit (cnes),
  quantity    INTEGER NOT NULL CHECK (quantity >= 0),
  PRIMARY KEY (medicine_id, cnes)
);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
