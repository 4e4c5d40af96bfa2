/**
 * The demo backend's patients: it seeds them, its banner and the README list them, and the browser tests,
 * the WebKit journeys and the benchmarks sign in as them.
 */
export interface DemoPatient {
  /** The backend's patient code (`cdPac`). */
  readonly id: number;
  readonly cpf: string;
  readonly cns: string;
  readonly name: string;
  /** YYYY-MM-DD. */
  readonly birthDate: string;
  readonly motherName: string;
  readonly sex: 'M' | 'F';
  readonly accessCode?: string;
  /** What the patient shows off in the demo. */
  readonly note: string;
}

export const MARIA: DemoPatient = {
  id: 1001,
  cpf: '12345678909',
  cns: '700000000000005',
  name: 'MARIA DA SILVA',
  birthDate: '1980-03-05',
  motherName: 'ANA DA SILVA',
  sex: 'F',
  note: 'no appointments, no care history',
};

export const INES: DemoPatient = {
  id: 1002,
  cpf: '04938172631',
  cns: '898001234567018',
  name: 'INÊS GONÇALVES DE ARAÚJO',
  birthDate: '1992-11-23',
  motherName: 'CONCEIÇÃO APARECIDA GONÇALVES',
  sex: 'F',
  note: 'accents in both names; CPF with a leading zero; one care to evaluate',
};

export const RAFAEL: DemoPatient = {
  id: 1003,
  cpf: '31827465026',
  cns: '701205487331007',
  name: 'RAFAEL MOREIRA COSTA',
  birthDate: '1987-07-14',
  motherName: 'LÚCIA MOREIRA COSTA',
  sex: 'M',
  accessCode: '482913',
  note: 'must enter the access code before booking',
};

export const SEBASTIAO: DemoPatient = {
  id: 1004,
  cpf: '20759183414',
  cns: '708406193528004',
  name: 'SEBASTIÃO RIBEIRO DOS SANTOS',
  birthDate: '1956-01-09',
  motherName: 'FRANCISCA RIBEIRO DOS SANTOS',
  sex: 'M',
  note: 'two appointments booked; care history, two cares to evaluate',
};

export const CARLOS: DemoPatient = {
  id: 1005,
  cpf: '56283041744',
  cns: '703009876154000',
  name: 'CARLOS  HENRIQUE DA ROCHA',
  birthDate: '2001-09-30',
  motherName: 'MARLENE DA ROCHA',
  sex: 'M',
  note: 'double space in the full name; one care to evaluate',
};

export const DEMO_PATIENTS: readonly DemoPatient[] = [MARIA, INES, RAFAEL, SEBASTIAO, CARLOS];

/** YYYY-MM-DD → DD/MM/YYYY, as the lookup sends the birth date and the store keeps it. */
const brDate = (day: string): string => day.split('-').reverse().join('/');

/** The phone's store once the patient has looked up and confirmed their record: the next launch opens the tabs. */
export function signedInStore(patient: DemoPatient) {
  return {
    logado: 'true',
    dadosPersistente: 'true',
    cpf: patient.cpf,
    cns: patient.cns,
    cd_pac: String(patient.id),
    nome_completo: patient.name,
    data_nasc: brDate(patient.birthDate),
    nome_mae: patient.motherName,
    sexo: patient.sex,
  };
}
