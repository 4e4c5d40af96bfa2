/**
 * The demo network of Tavorena: fixed people, places and medicines. Dates are offsets from the day the
 * database is seeded, so the demo always has upcoming vacancies and recent care.
 */

export type { DemoPatient } from '../../common/demo-patients';
export { DEMO_PATIENTS as PATIENTS } from '../../common/demo-patients';

/**
 * Schedules, booked appointments and care records point to these rows by id, and the ids are
 * inserted as they stand, so renumbering one means changing each of those references too. Each of
 * the ten has at least one professional with a schedule below, so each gets vacancies.
 */
export const SPECIALTIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'CLÍNICA GERAL' },
  { id: 2, name: 'PEDIATRIA' },
  { id: 3, name: 'CARDIOLOGIA' },
  { id: 4, name: 'GINECOLOGIA E OBSTETRÍCIA' },
  { id: 5, name: 'DERMATOLOGIA' },
  { id: 6, name: 'OFTALMOLOGIA' },
  { id: 7, name: 'ORTOPEDIA E TRAUMATOLOGIA' },
  { id: 8, name: 'ENDOCRINOLOGIA' },
  { id: 9, name: 'PSIQUIATRIA' },
  { id: 10, name: 'ODONTOLOGIA' },
];

/** Around the centre of Tavorena (-22.9035, -43.2096), all within about 4 km of it. */
export const UNITS: readonly { cnes: string; name: string; latitude: number; longitude: number }[] = [
  { cnes: '2270013', name: 'CLÍNICA DA FAMÍLIA CENTRO', latitude: -22.9012, longitude: -43.2071 },
  { cnes: '2270137', name: 'UBS VILA NOVA', latitude: -22.9168, longitude: -43.2213 },
  { cnes: '2281465', name: 'POLICLÍNICA MUNICIPAL DE TAVORENA', latitude: -22.8954, longitude: -43.1987 },
  { cnes: '2283220', name: 'UBS JARDIM DAS FLORES', latitude: -22.8871, longitude: -43.2245 },
  { cnes: '2291053', name: 'CENTRO MUNICIPAL DE SAÚDE SÃO JOSÉ', latitude: -22.9243, longitude: -43.1932 },
  { cnes: '2296314', name: 'UBS ALTO DA BOA ESPERANÇA', latitude: -22.8902, longitude: -43.2389 },
  { cnes: '6543218', name: 'CLÍNICA DA FAMÍLIA PARQUE DAS ÁGUAS', latitude: -22.9317, longitude: -43.2164 },
  // Dispenses medicines only: it never has vacancies.
  { cnes: '0712345', name: 'FARMÁCIA MUNICIPAL CENTRAL', latitude: -22.9049, longitude: -43.211 },
];

/**
 * The range is half-open: slotTimes in seed.ts starts at `start`, adds `stepMinutes` and stops
 * before `end`, so `end` itself is never offered.
 */
export interface Shift {
  start: string; // HH:MM of the first slot
  end: string; // HH:MM at which the shift ends (no slot starts at or after it)
  /**
   * Must be above zero: the slot loop advances by this amount, and with 0 it would never reach
   * `end`.
   */
  stepMinutes: number;
}

/**
 * Gives eight slots, 08:00, 08:30 and so on to 11:30.
 */
const MORNING: Shift = { start: '08:00', end: '12:00', stepMinutes: 30 };
/**
 * Eight slots again, from 13:00 to 16:30. It shares no time with MORNING.
 */
const AFTERNOON: Shift = { start: '13:00', end: '17:00', stepMinutes: 30 };
/**
 * Four hours in steps of 20 minutes give twelve slots, 07:00 to 10:40. They coincide with MORNING
 * slots just on the full hours 08:00, 09:00 and 10:00, since 20 and 30 minutes meet every 60.
 */
const EARLY_QUICK: Shift = { start: '07:00', end: '11:00', stepMinutes: 20 };

/**
 * One specialty practised at one unit on certain weekdays. Seeding turns it into one vacancy row
 * per slot of the shift, for each matching day in the seeded period.
 */
export interface Schedule {
  specialtyId: number;
  cnes: string;
  /**
   * The list is matched against the weekday of each seeded day. No schedule below names a weekend
   * day, so Saturdays and Sundays get no vacancies.
   */
  weekdays: readonly number[]; // 1 = Monday … 5 = Friday
  shift: Shift;
}

/**
 * Where a professional has two schedules, their weekdays do not overlap, so nobody is expected at
 * two units on one day. Keep that when adding a schedule, because seeding inserts the slots of
 * each one without comparing them. The order of the list does not have to follow the ids: 118
 * stands next to 101 because both see patients of specialty 1 at the same unit, one early and the
 * other in the afternoon.
 */
export const PROFESSIONALS: readonly { id: number; name: string; schedules: readonly Schedule[] }[] = [
  {
    id: 101,
    name: 'MARIANA COSTA VIEIRA',
    schedules: [{ specialtyId: 1, cnes: '2270013', weekdays: [1, 2, 3, 4, 5], shift: EARLY_QUICK }],
  },
  {
    id: 118,
    name: 'HELENA DIAS MONTEIRO',
    schedules: [{ specialtyId: 1, cnes: '2270013', weekdays: [1, 3, 5], shift: AFTERNOON }],
  },
  {
    id: 102,
    name: 'PAULO ROBERTO NUNES',
    schedules: [
      { specialtyId: 1, cnes: '2270137', weekdays: [1, 3, 5], shift: AFTERNOON },
      { specialtyId: 1, cnes: '2296314', weekdays: [2, 4], shift: MORNING },
    ],
  },
  {
    id: 103,
    name: 'FERNANDA LIMA ROCHA',
    schedules: [
      { specialtyId: 1, cnes: '6543218', weekdays: [1, 2, 3, 4], shift: MORNING },
      { specialtyId: 1, cnes: '2283220', weekdays: [5], shift: MORNING },
    ],
  },
  {
    id: 104,
    name: 'JULIANA MARTINS PRADO',
    schedules: [
      { specialtyId: 2, cnes: '2270013', weekdays: [2, 4], shift: AFTERNOON },
      { specialtyId: 2, cnes: '2283220', weekdays: [1, 3], shift: MORNING },
    ],
  },
  {
    id: 105,
    name: 'RICARDO ALMEIDA TORRES',
    schedules: [{ specialtyId: 2, cnes: '6543218', weekdays: [1, 3, 5], shift: AFTERNOON }],
  },
  {
    id: 106,
    name: 'CARLOS EDUARDO MENDONÇA',
    schedules: [{ specialtyId: 3, cnes: '2281465', weekdays: [1, 3, 5], shift: MORNING }],
  },
  {
    id: 107,
    name: 'BEATRIZ SOUZA CAMPOS',
    schedules: [
      { specialtyId: 3, cnes: '2281465', weekdays: [1, 3, 5], shift: AFTERNOON },
      { specialtyId: 3, cnes: '2291053', weekdays: [2, 4], shift: AFTERNOON },
    ],
  },
  {
    id: 108,
    name: 'LETÍCIA FONSECA BRAGA',
    schedules: [
      { specialtyId: 4, cnes: '2291053', weekdays: [2, 4], shift: MORNING },
      { specialtyId: 4, cnes: '2270137', weekdays: [5], shift: MORNING },
    ],
  },
  {
    id: 109,
    name: 'ANDRÉ LUIZ TEIXEIRA',
    schedules: [{ specialtyId: 4, cnes: '2270013', weekdays: [1, 3], shift: AFTERNOON }],
  },
  {
    id: 110,
    name: 'CAMILA REZENDE DUARTE',
    schedules: [{ specialtyId: 5, cnes: '2281465', weekdays: [2, 4], shift: MORNING }],
  },
  {
    id: 111,
    name: 'GUSTAVO HENRIQUE PAIVA',
    schedules: [
      { specialtyId: 6, cnes: '2281465', weekdays: [1, 3], shift: AFTERNOON },
      { specialtyId: 6, cnes: '2291053', weekdays: [5], shift: MORNING },
    ],
  },
  {
    id: 112,
    name: 'RENATA CORREIA LOPES',
    schedules: [
      { specialtyId: 7, cnes: '2291053', weekdays: [1, 3], shift: MORNING },
      { specialtyId: 7, cnes: '2281465', weekdays: [5], shift: AFTERNOON },
    ],
  },
  {
    id: 113,
    name: 'MARCELO AUGUSTO FARIAS',
    schedules: [{ specialtyId: 7, cnes: '2296314', weekdays: [2, 4], shift: AFTERNOON }],
  },
  {
    id: 114,
    name: 'PATRÍCIA HELENA MOURA',
    schedules: [{ specialtyId: 8, cnes: '2281465', weekdays: [1, 4], shift: MORNING }],
  },
  {
    id: 115,
    name: 'RODRIGO SAMPAIO CUNHA',
    schedules: [{ specialtyId: 9, cnes: '2291053', weekdays: [2, 3, 4], shift: AFTERNOON }],
  },
  {
    id: 116,
    name: 'VANESSA QUEIROZ MACHADO',
    schedules: [{ specialtyId: 10, cnes: '2270137', weekdays: [1, 2, 3, 4, 5], shift: MORNING }],
  },
  {
    id: 117,
    name: 'THIAGO BARBOSA ARANTES',
    schedules: [
      { specialtyId: 10, cnes: '2296314', weekdays: [1, 3, 5], shift: MORNING },
      { specialtyId: 10, cnes: '2283220', weekdays: [2, 4], shift: AFTERNOON },
    ],
  },
];

/** Vacancies are opened for this many days ahead of the seeding day. */
export const VACANCY_DAYS = 30;

/** Appointments already booked at seeding: the first vacancy of the professional from `fromDay` on. */
export const BOOKED: readonly {
  patientId: number;
  /**
   * Together with `specialtyId` this must match one of the professional's schedules. If no vacancy
   * is found for the pair, seeding skips the booking without an error.
   */
  professionalId: number;
  specialtyId: number;
  /**
   * The earliest day allowed, not the exact one. Professional 106 works on days 1, 3 and 5, so
   * seeding on a Tuesday with `fromDay` 2 reaches Thursday and the booking lands on Friday.
   */
  fromDay: number;
  /**
   * A preference within the first day found, not a condition. If day 7 for professional 111 falls
   * on a Thursday, the next working day is Friday, which has a MORNING shift without 14:30, so
   * 08:00 is booked instead.
   */
  time: string;
}[] = [
  { patientId: 1004, professionalId: 106, specialtyId: 3, fromDay: 2, time: '09:00' },
  { patientId: 1004, professionalId: 111, specialtyId: 6, fromDay: 7, time: '14:30' },
];

/**
 * One past visit, stored as a care record with its professionals and, when `scores` is present, an
 * evaluation with its answers.
 */
export interface DemoCare {
  /**
   * The key by which the care's professionals and its evaluation refer back to it, so it must be
   * unique within CARE.
   */
  seq: number;
  patientId: number;
  specialtyId: number;
  cnes: string;
  /**
   * Order counts: the index in this list is stored as each professional's position in the care.
   */
  professionalIds: readonly number[];
  /**
   * Counted back from the seeding day. An evaluation is dated one day after the care, so an
   * evaluated care needs at least 1 here to keep its evaluation out of the future.
   */
  daysAgo: number;
  /** Ratings given, by indicator id, for care already evaluated. */
  scores?: Readonly<Record<number, number>>;
  /**
   * Stored just for care that also has `scores`; seeding moves on to the next record before
   * reaching the comment when they are absent.
   */
  comment?: string;
}

/**
 * Three of the seven records carry scores and are seeded as evaluated; the other four stay open
 * for evaluation. Each professional listed has a schedule for that specialty at that unit, a match
 * that seeding does not check. Score keys are ids from INDICATORS, and values must stay within
 * that indicator's range: the 9 given in 5003 fits indicator 4, which goes to 10, but would not
 * fit indicators 1 to 3, which stop at 5.
 */
export const CARE: readonly DemoCare[] = [
  { seq: 5001, patientId: 1004, specialtyId: 1, cnes: '2270013', professionalIds: [101], daysAgo: 12 },
  { seq: 5002, patientId: 1004, specialtyId: 3, cnes: '2281465', professionalIds: [106, 107], daysAgo: 47 },
  {
    seq: 5003,
    patientId: 1004,
    specialtyId: 7,
    cnes: '2291053',
    professionalIds: [112],
    daysAgo: 95,
    scores: { 1: 4, 2: 3, 3: 5, 4: 9 },
    comment: 'A médica explicou tudo com muita paciência.',
  },
  {
    seq: 5004,
    patientId: 1004,
    specialtyId: 6,
    cnes: '2281465',
    professionalIds: [111],
    daysAgo: 210,
    scores: { 1: 5, 2: 2, 3: 4, 4: 7 },
  },
  { seq: 5005, patientId: 1002, specialtyId: 4, cnes: '2291053', professionalIds: [108], daysAgo: 30 },
  {
    seq: 5006,
    patientId: 1002,
    specialtyId: 5,
    cnes: '2281465',
    professionalIds: [110],
    daysAgo: 150,
    scores: { 1: 3, 2: 4, 3: 4, 4: 8 },
  },
  { seq: 5007, patientId: 1005, specialtyId: 10, cnes: '2270137', professionalIds: [116], daysAgo: 20 },
];

/**
 * The array index is stored as the indicator's position, so moving an entry changes its position
 * while its id, which the scores in CARE use, stays the same.
 */
export const INDICATORS: readonly {
  id: number;
  description: string;
  /**
   * '0' marks a rating between `min` and `max`, '1' a free text and '2' a question whose range is
   * 0 to 1. Seeding looks for the first '1' to know which indicator receives the comments in CARE.
   */
  kind: '0' | '1' | '2';
  /**
   * For the free-text entry both bounds are 0, as its answer is stored with a null score.
   */
  min: number;
  max: number;
}[] = [
  { id: 1, description: 'Como você avalia o acolhimento na recepção da unidade?', kind: '0', min: 1, max: 5 },
  { id: 2, description: 'Como você avalia o tempo de espera para ser atendido?', kind: '0', min: 1, max: 5 },
  {
    id: 3,
    description: 'Como você avalia a atenção e as explicações do profissional que o atendeu?',
    kind: '0',
    min: 1,
    max: 5,
  },
  {
    id: 4,
    description: 'De 0 a 10, quanto você recomendaria esta unidade a um familiar ou amigo?',
    kind: '0',
    min: 0,
    max: 10,
  },
  { id: 5, description: 'Você foi atendido no horário agendado?', kind: '2', min: 0, max: 1 },
  { id: 6, description: 'Deixe seu comentário, elogio ou sugestão:', kind: '1', min: 0, max: 0 },
];

/** Generic names as the municipal pharmacy lists them. */
export const MEDICINES: readonly string[] = [
  'DIPIRONA SÓDICA 500 MG COMPRIMIDO',
  'DIPIRONA SÓDICA 500 MG/ML SOLUÇÃO ORAL',
  'PARACETAMOL 500 MG COMPRIMIDO',
  'PARACETAMOL 200 MG/ML SOLUÇÃO ORAL',
  'IBUPROFENO 600 MG COMPRIMIDO',
  'IBUPROFENO 50 MG/ML SUSPENSÃO ORAL',
  'AMOXICILINA 500 MG CÁPSULA',
  'AMOXICILINA 50 MG/ML PÓ PARA SUSPENSÃO ORAL',
  'AMOXICILINA + CLAVULANATO DE POTÁSSIO 500 MG + 125 MG COMPRIMIDO',
  'AZITROMICINA 500 MG COMPRIMIDO',
  'CEFALEXINA 500 MG CÁPSULA',
  'SULFAMETOXAZOL + TRIMETOPRIMA 400 MG + 80 MG COMPRIMIDO',
  'METRONIDAZOL 250 MG COMPRIMIDO',
  'NISTATINA 100.000 UI/ML SUSPENSÃO ORAL',
  'FLUCONAZOL 150 MG CÁPSULA',
  'ALBENDAZOL 400 MG COMPRIMIDO MASTIGÁVEL',
  'IVERMECTINA 6 MG COMPRIMIDO',
  'LOSARTANA POTÁSSICA 50 MG COMPRIMIDO',
  'MALEATO DE ENALAPRIL 10 MG COMPRIMIDO',
  'CAPTOPRIL 25 MG COMPRIMIDO',
  'HIDROCLOROTIAZIDA 25 MG COMPRIMIDO',
  'BESILATO DE ANLODIPINO 5 MG COMPRIMIDO',
  'ATENOLOL 50 MG COMPRIMIDO',
  'CLORIDRATO DE PROPRANOLOL 40 MG COMPRIMIDO',
  'FUROSEMIDA 40 MG COMPRIMIDO',
  'ESPIRONOLACTONA 25 MG COMPRIMIDO',
  'SINVASTATINA 20 MG COMPRIMIDO',
  'ÁCIDO ACETILSALICÍLICO 100 MG COMPRIMIDO',
  'VARFARINA SÓDICA 5 MG COMPRIMIDO',
  'CLORIDRATO DE METFORMINA 850 MG COMPRIMIDO',
  'GLIBENCLAMIDA 5 MG COMPRIMIDO',
  'GLICLAZIDA 30 MG COMPRIMIDO DE LIBERAÇÃO PROLONGADA',
  'INSULINA HUMANA NPH 100 UI/ML SUSPENSÃO INJETÁVEL',
  'INSULINA HUMANA REGULAR 100 UI/ML SOLUÇÃO INJETÁVEL',
  'LEVOTIROXINA SÓDICA 50 MCG COMPRIMIDO',
  'OMEPRAZOL 20 MG CÁPSULA',
  'CLORIDRATO DE METOCLOPRAMIDA 10 MG COMPRIMIDO',
  'SAIS PARA REIDRATAÇÃO ORAL PÓ PARA SOLUÇÃO ORAL',
  'SULFATO DE SALBUTAMOL 100 MCG/DOSE AEROSSOL',
  'DIPROPIONATO DE BECLOMETASONA 250 MCG/DOSE AEROSSOL',
  'PREDNISONA 20 MG COMPRIMIDO',
  'FOSFATO SÓDICO DE PREDNISOLONA 3 MG/ML SOLUÇÃO ORAL',
  'ACETATO DE DEXAMETASONA 1 MG/G CREME',
  'LORATADINA 10 MG COMPRIMIDO',
  'MALEATO DE DEXCLORFENIRAMINA 2 MG COMPRIMIDO',
  'CLORIDRATO DE FLUOXETINA 20 MG CÁPSULA',
  'CLORIDRATO DE AMITRIPTILINA 25 MG COMPRIMIDO',
  'CARBAMAZEPINA 200 MG COMPRIMIDO',
  'FENITOÍNA 100 MG COMPRIMIDO',
  'ÁCIDO VALPROICO 250 MG CÁPSULA',
  'FENOBARBITAL 100 MG COMPRIMIDO',
  'HALOPERIDOL 5 MG COMPRIMIDO',
  'CARBONATO DE LÍTIO 300 MG COMPRIMIDO',
  'DIAZEPAM 10 MG COMPRIMIDO',
  'SULFATO FERROSO 40 MG DE FERRO COMPRIMIDO',
  'ÁCIDO FÓLICO 5 MG COMPRIMIDO',
  'CARBONATO DE CÁLCIO 500 MG + COLECALCIFEROL 400 UI COMPRIMIDO',
  'ACETATO DE MEDROXIPROGESTERONA 150 MG/ML SUSPENSÃO INJETÁVEL',
  'LEVONORGESTREL + ETINILESTRADIOL 0,15 MG + 0,03 MG COMPRIMIDO',
  'NITRATO DE MICONAZOL 20 MG/G CREME VAGINAL',
  'PERMETRINA 50 MG/ML LOÇÃO',
  'SULFADIAZINA DE PRATA 10 MG/G CREME',
  'ALOPURINOL 100 MG COMPRIMIDO',
];

/** Medicine codes start here, in list order. */
export const FIRST_MEDICINE_ID = 2001;

/**
 * Units' stock of the medicine at `index` in MEDICINES, per unit in UNITS order; 0 is a registered item
 * that has run out. Every ninth medicine (from the fifth) is out everywhere.
 */
export function stockQuantity(medicineIndex: number, unitIndex: number): number {
  // The unit plays no part here, so indexes 4, 13, 22 and so on have no stock at any unit. Index 4
  // is the 600 mg ibuprofen, with code 2005.
  if (medicineIndex % 9 === 4) return 0;
  // This is true exactly when both indexes leave the same remainder after division by 5. Medicine
  // 1 is out at units 1 and 6, since 7 + 3 = 10 and 7 + 18 = 25, while medicine 3 is out at unit 3
  // alone among the eight units.
  if ((medicineIndex * 7 + unitIndex * 3) % 5 === 0) return 0;
  // The remainder runs from 0 to 479, so the result lies between 20 and 499 and can never be
  // mistaken for an item that has run out. Medicine 20 at unit 7 gives 620 + 119 = 739, remainder
  // 259, so 279. No random number is involved: each seeding yields the same stock.
  return 20 + ((medicineIndex * 31 + unitIndex * 17) % 480);
}
