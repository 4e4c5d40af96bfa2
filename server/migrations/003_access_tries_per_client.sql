-- Wrong access codes in a row from one client address, and until when that address may not try the
-- patient's code again. The counters on patient become the ceiling over every address together.
CREATE TABLE access_try (
  patient_id   INTEGER NOT NULL REFERENCES patient (id),
  address      TEXT NOT NULL,
  failures     INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  PRIMARY KEY (patient_id, address)
);
