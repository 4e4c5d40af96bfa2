import {
  type BackendCode,
  type Marcacao,
  type VagaDia,
  type VagaHorario,
  requestDate,
} from '../providers/backend';
import { codeAsText, firstPart, shownText } from '../shared/texts';

/** A day of the select: shown by its DD/MM/YYYY label, carrying "YYYY-MM-DD|codProf". */
export interface OpcaoDia {
  readonly valor: string;
  readonly rotulo: string;
}

/** A professional of the chosen day; `dt_atend` is the day as it was sent (YYYY-MM-DD). */
export interface Profissional {
  readonly cd_prof: BackendCode;
  readonly nm_prof: string;
  readonly dt_atend: string;
}

/** A free time of the chosen professional; `dt_atend` is the vacancy's own date (DD/MM/YYYY). */
export interface Horario {
  readonly dt_atend: string;
  readonly cd_prof: BackendCode;
  readonly nm_prof: string;
  readonly hr_atend: string;
}

/** The backend may give a unit code as a number in one place and as its decimal text in another. */
function mesmoCodigo(a: BackendCode, b: BackendCode): boolean {
  return String(a) === String(b);
}

/** The unit's days in the order of their first vacancy; the backend's order is kept, nothing is sorted. */
export function daysOf(vagas: readonly VagaDia[], cnes: BackendCode): OpcaoDia[] {
  const dias: OpcaoDia[] = [];
  for (const vaga of vagas) {
    if (!mesmoCodigo(vaga.cdCnes, cnes)) continue;
    const rotulo = shownText(vaga.dtVaga);
    if (dias.some((dia) => dia.rotulo === rotulo)) continue;
    dias.push({ valor: `${requestDate(rotulo)}|${codeAsText(vaga.codProf)}`, rotulo });
  }
  return dias;
}

/** The day (YYYY-MM-DD) that a day option stands for; the professional code after "|" is never used. */
export function dayOfOption(valor: string): string {
  return firstPart(valor, '|');
}

/** One professional per name, the first vacancy of a name deciding the code. */
export function professionalsOf(vagas: readonly VagaHorario[], dtConsulta: string): Profissional[] {
  const profs: Profissional[] = [];
  for (const vaga of vagas) {
    const nome = shownText(vaga.nmProf);
    if (profs.some((prof) => prof.nm_prof === nome)) continue;
    profs.push({ cd_prof: vaga.codProf, nm_prof: nome, dt_atend: dtConsulta });
  }
  return profs;
}

/** Every time as the backend lists it: neither sorted nor merged. */
export function timesOf(vagas: readonly VagaHorario[]): Horario[] {
  return vagas.map((vaga) => ({
    dt_atend: shownText(vaga.dtVaga),
    cd_prof: vaga.codProf,
    nm_prof: shownText(vaga.nmProf),
    hr_atend: shownText(vaga.hrVaga),
  }));
}

/** "DD/MM/YYYY|HH:MM|codProf": what a time's "Agendar" hands to the booking. */
export function chaveMarcacao(horario: Horario): string {
  return `${horario.dt_atend}|${horario.hr_atend}|${codeAsText(horario.cd_prof)}`;
}

/** The booking that a key stands for; the professional's code comes out of the key as a text. */
export function bookingOfKey(chave: string, cdEsp: BackendCode, cnes: BackendCode): Marcacao {
  const [dtVaga = '', hrVaga = '', ...resto] = chave.split('|');
  return { cdEsp, cdProf: resto.join('|'), dtVaga, hrVaga, cnes };
}
