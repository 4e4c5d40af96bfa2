-- When a vacancy starts, as one text ("YYYY-MM-DD HH:MM") that orders as time does: "still ahead" is then
-- one comparison with the same text of the present minute, and the index keeps it a range scan.
ALTER TABLE vacancy ADD COLUMN starts_at TEXT GENERATED ALWAYS AS (day || ' ' || time) VIRTUAL;
CREATE INDEX vacancy_ahead_by_specialty ON vacancy (specialty_id, starts_at);
CREATE INDEX vacancy_ahead_by_unit ON vacancy (cnes, specialty_id, starts_at);

-- A vacancy with the names of its unit, specialty and professional.
CREATE VIEW vacancy_detail AS
SELECT v.id, v.cnes, u.name AS unit, v.specialty_id, s.name AS specialty,
       v.professional_id, p.name AS professional, v.day, v.time, v.starts_at
FROM vacancy v
JOIN unit u ON u.cnes = v.cnes
JOIN specialty s ON s.id = v.specialty_id
JOIN professional p ON p.id = v.professional_id;

-- Free: no booked appointment holds it (a cancelled one does not).
CREATE VIEW free_vacancy AS
SELECT d.*
FROM vacancy_detail d
WHERE NOT EXISTS (SELECT 1 FROM appointment a WHERE a.vacancy_id = d.id AND a.status = 'agendado');

-- An appointment, booked or cancelled, with the vacancy it holds or held.
CREATE VIEW appointment_detail AS
SELECT a.id, a.patient_id, a.status, a.vacancy_id, d.cnes, d.unit, d.specialty_id, d.specialty,
       d.professional_id, d.professional, d.day, d.time, d.starts_at
FROM appointment a
JOIN vacancy_detail d ON d.id = a.vacancy_id;
