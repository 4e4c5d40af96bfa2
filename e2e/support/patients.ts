import type { StoreAccess } from './fixtures';

import * as demo from '../../common/demo-patients';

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

const asStored = (patient: demo.DemoPatient): DemoPatient => {
  const store = demo.signedInStore(patient);
  return {
    cpf: patient.cpf,
    cns: patient.cns,
    cdPac: store.cd_pac,
    nome: patient.name,
    mae: patient.motherName,
    nascimento: store.data_nasc,
    sexo: patient.sex,
  };
};

export const MARIA = asStored(demo.MARIA);
export const INES = asStored(demo.INES);
/** Has to enter the access code 482913 before booking. */
export const RAFAEL = asStored(demo.RAFAEL);
/** Two appointments booked, two cares to evaluate. */
export const SEBASTIAO = asStored(demo.SEBASTIAO);
/** Two spaces in a row in the full name. */
export const CARLOS = asStored(demo.CARLOS);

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
