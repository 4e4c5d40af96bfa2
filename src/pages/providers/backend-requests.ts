/** The store's `cd_pac`, or null when the key is absent. */
export type CdPac = string | null;

/** The only kind of appointment the application books. */
export const TP_CON = 1;

/** DD/MM/YYYY → YYYY-MM-DD; the parts are taken as they come, nothing is padded or checked. */
export function dataParaEnvio(data: string): string {
  return data.split('/').reverse().join('-');
}

/** HH:MM → HH:MM:SS. */
export function horaParaEnvio(hora: string): string {
  return `${hora}:00`;
}
