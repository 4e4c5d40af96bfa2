import {
  type BackendCode,
  type Booking,
  type VacantDay,
  type VacantTime,
  requestDate,
} from '../providers/backend';
import { codeAsText, firstPart, shownText } from '../shared/texts';

/** A day of the select: shown by its DD/MM/YYYY label, carrying "YYYY-MM-DD|codProf". */
export interface DayOption {
  readonly value: string;
  readonly label: string;
}

/** A professional of the chosen day; `dt_atend` is the day as it was sent (YYYY-MM-DD). */
export interface Professional {
  readonly cd_prof: BackendCode;
  readonly nm_prof: string;
  readonly dt_atend: string;
}

/** A free time of the chosen professional; `dt_atend` is the vacancy's own date (DD/MM/YYYY). */
export interface TimeSlot {
  readonly dt_atend: string;
  readonly cd_prof: BackendCode;
  readonly nm_prof: string;
  readonly hr_atend: string;
}

/** The backend may give a unit code as a number in one place and as its decimal text in another. */
function sameCode(a: BackendCode, b: BackendCode): boolean {
  return String(a) === String(b);
}

/** The unit's days in the order of their first vacancy; the backend's order is kept, nothing is sorted. */
export function daysOf(vacancies: readonly VacantDay[], cnes: BackendCode): DayOption[] {
  const days: DayOption[] = [];
  for (const vacancy of vacancies) {
    if (!sameCode(vacancy.cdCnes, cnes)) continue;
    const label = shownText(vacancy.dtVaga);
    if (days.some((day) => day.label === label)) continue;
    days.push({ value: `${requestDate(label)}|${codeAsText(vacancy.codProf)}`, label });
  }
  return days;
}

/** The day (YYYY-MM-DD) that a day option stands for; the professional code after "|" is never used. */
export function dayOfOption(value: string): string {
  return firstPart(value, '|');
}

/** One professional per name, the first vacancy of a name deciding the code. */
export function professionalsOf(vacancies: readonly VacantTime[], dtConsulta: string): Professional[] {
  const profs: Professional[] = [];
  for (const vacancy of vacancies) {
    const name = shownText(vacancy.nmProf);
    if (profs.some((prof) => prof.nm_prof === name)) continue;
    profs.push({ cd_prof: vacancy.codProf, nm_prof: name, dt_atend: dtConsulta });
  }
  return profs;
}

/** Every time as the backend lists it: neither sorted nor merged. */
export function timesOf(vacancies: readonly VacantTime[]): TimeSlot[] {
  return vacancies.map((vacancy) => ({
    dt_atend: shownText(vacancy.dtVaga),
    cd_prof: vacancy.codProf,
    nm_prof: shownText(vacancy.nmProf),
    hr_atend: shownText(vacancy.hrVaga),
  }));
}

/** "DD/MM/YYYY|HH:MM|codProf": what a time's "Agendar" hands to the booking. */
export function bookingKey(slot: TimeSlot): string {
  return `${slot.dt_atend}|${slot.hr_atend}|${codeAsText(slot.cd_prof)}`;
}

/** The booking that a key stands for; the professional's code comes out of the key as a text. */
export function bookingOfKey(key: string, cdEsp: BackendCode, cnes: BackendCode): Booking {
  const [dtVaga = '', hrVaga = '', ...rest] = key.split('|');
  return { cdEsp, cdProf: rest.join('|'), dtVaga, hrVaga, cnes };
}
