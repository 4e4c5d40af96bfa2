import type { StoreAccess } from './fixtures';

/** The demo backend's patients, as the store holds them after a lookup and a confirmation. */
export interface DemoPatient {
  readonly cpf: string;
  readonly cns: string;
  readonly cdPac: string;
  readonly nome: string;
  readonly mae: string;
  readonly nascimento: string;
  readonly sexo: 'M' | 'F';
}

export const MARIA: DemoPatient = {
  cpf: '12345678909',
  cns: '700000000000005',
  cdPac: '1001',
  nome: 'MARIA DA SILVA',
  mae: 'ANA DA SILVA',
  nascimento: '05/03/1980',
  sexo: 'F',
};

export const INES: DemoPatient = {
  cpf: '04938172631',
  cns: '898001234567018',
  cdPac: '1002',
  nome: 'INÊS GONÇALVES DE ARAÚJO',
  mae: 'CONCEIÇÃO APARECIDA GONÇALVES',
  nascimento: '23/11/1992',
  sexo: 'F',
};

/** Has to enter the access code 482913 before booking. */
export const RAFAEL: DemoPatient = {
  cpf: '31827465026',
  cns: '701205487331007',
  cdPac: '1003',
  nome: 'RAFAEL MOREIRA COSTA',
  mae: 'LÚCIA MOREIRA COSTA',
  nascimento: '14/07/1987',
  sexo: 'M',
};

/** Two appointments booked, two cares to evaluate. */
export const SEBASTIAO: DemoPatient = {
  cpf: '20759183414',
  cns: '708406193528004',
  cdPac: '1004',
  nome: 'SEBASTIÃO RIBEIRO DOS SANTOS',
  mae: 'FRANCISCA RIBEIRO DOS SANTOS',
  nascimento: '09/01/1956',
  sexo: 'M',
};

/** Two spaces in a row in the full name. */
export const CARLOS: DemoPatient = {
  cpf: '56283041744',
  cns: '703009876154000',
  cdPac: '1005',
  nome: 'CARLOS  HENRIQUE DA ROCHA',
  mae: 'MARLENE DA ROCHA',
  nascimento: '30/09/2001',
  sexo: 'M',
};

/** The store of a patient who has signed in on this phone; the next page load opens the main tabs. */
export function identityOf(patient: DemoPatient): Record<string, string> {
  return {
    logado: 'true',
    dadosPersistente: 'true',
    cpf: patient.cpf,
    cns: patient.cns,
    cd_pac: patient.cdPac,
    nome_completo: patient.nome,
    data_nasc: patient.nascimento,
    nome_mae: patient.mae,
    sexo: patient.sexo,
  };
}

/** Seeds the store before the first page load, so that the test starts signed in. */
export function signedInAs(store: StoreAccess, patient: DemoPatient): Promise<void> {
  return store.seed(identityOf(patient));
}
