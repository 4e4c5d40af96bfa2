import type { Database } from 'better-sqlite3';

export interface IndicatorRow {
  id: number;
  description: string;
  kind: string;
  min_score: number;
  max_score: number;
}

export interface CareRow {
  seq: number;
  care_date: string;
  specialty_id: number;
  specialty: string;
  professionals: string | null;
  cnes: string;
  unit: string;
  evaluated: number;
}

export interface AnswerRow {
  indicator: number;
  score: number | null;
  comment: string | null;
}

/** Past care, the survey's questions and the evaluations written about a care. */
export function careRepository(db: Database) {
  const history = db.prepare<[number], CareRow>(
    `SELECT c.seq, c.care_date, c.specialty_id, s.name AS specialty, c.cnes, u.name AS unit, c.evaluated,
            (SELECT group_concat(p.name, ' / ' ORDER BY cp.position)
             FROM care_professional cp JOIN professional p ON p.id = cp.professional_id
             WHERE cp.care_seq = c.seq) AS professionals
     FROM care_record c
     JOIN specialty s ON s.id = c.specialty_id
     JOIN unit u ON u.cnes = c.cnes
     WHERE c.patient_id = ?
     ORDER BY c.care_date DESC, c.seq DESC`,
  );
  const indicators = db.prepare<[], IndicatorRow>(
    'SELECT id, description, kind, min_score, max_score FROM indicator ORDER BY position',
  );
  const careRecord = db.prepare<[number], { evaluated: number }>(
    'SELECT evaluated FROM care_record WHERE seq = ?',
  );
  const insertEvaluation = db.prepare<[number, string, string]>(
    'INSERT INTO evaluation (care_seq, table_code, created_at) VALUES (?, ?, ?)',
  );
  const insertAnswer = db.prepare<[number | bigint, number, number | null, string | null]>(
    'INSERT INTO evaluation_answer (evaluation_id, indicator_id, score, comment) VALUES (?, ?, ?, ?)',
  );
  const markEvaluated = db.prepare<[number]>(
    'UPDATE care_record SET evaluated = 1 WHERE seq = ? AND evaluated = 0',
  );
  return {
    /** A patient's care, newest first, with every professional of a shared care. */
    historyOf: (patient: number): CareRow[] => history.all(patient),
    /** The survey's questions, in the order the survey shows them. */
    indicators: (): IndicatorRow[] => indicators.all(),
    careRecord: (seq: number) => careRecord.get(seq),
    /** Stores the answers and marks the care evaluated; to be run inside a write transaction. */
    evaluate: (seq: number, tableCode: string, at: string, answers: readonly AnswerRow[]): void => {
      const evaluationId = insertEvaluation.run(seq, tableCode, at).lastInsertRowid;
      for (const a of answers) insertAnswer.run(evaluationId, a.indicator, a.score, a.comment);
      markEvaluated.run(seq);
    },
  };
}
