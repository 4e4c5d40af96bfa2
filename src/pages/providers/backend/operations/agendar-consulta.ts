import {
  type BackendCode,
  decodeMessage,
  type MessageOutcome,
  requestDate,
  requestTime,
  TP_CON,
} from '../envelope';
import type { PostOperation } from './operation';

/** The booking as the time screen holds it: date DD/MM/YYYY and time HH:MM, as the vacancy gave them. */
export interface Booking {
  readonly cdEsp: BackendCode;
  readonly cdProf: BackendCode;
  readonly dtVaga: string;
  readonly hrVaga: string;
  readonly cnes: BackendCode;
}

/** The backend expects the professional's code as a text here, whatever type the vacancy gave it. */
export const AGENDAR_CONSULTA: PostOperation<[booking: Booking], MessageOutcome, 'agendar/consulta'> = {
  method: 'POST',
  path: 'agendar/consulta',
  body: (cdPac, booking) => ({
    cdEsp: booking.cdEsp,
    cdPac,
    cdProf: String(booking.cdProf),
    dtConsulta: requestDate(booking.dtVaga),
    hrConsulta: requestTime(booking.hrVaga),
    tpCon: TP_CON,
    cnes: booking.cnes,
  }),
  decode: decodeMessage,
};
