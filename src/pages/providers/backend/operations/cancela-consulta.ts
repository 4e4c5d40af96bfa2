import { decodeMessage, type MessageOutcome, requestDate, requestTime } from '../envelope';
import type { Appointment } from './consulta-agenda';
import type { PostOperation } from './operation';

/**
 * The appointment goes back with every member it arrived with; the held record itself is not changed.
 * A date or time that is not a text cannot be converted and goes back as it came.
 */
export const CANCELA_CONSULTA: PostOperation<[appointment: Appointment], MessageOutcome, 'cancela/consulta'> =
  {
    method: 'POST',
    path: 'cancela/consulta',
    body: (cdPac, appointment) => {
      const { dtVaga, hrVaga } = appointment;
      return {
        ...appointment,
        dtVaga: typeof dtVaga === 'string' ? requestDate(dtVaga) : dtVaga,
        hrVaga: typeof hrVaga === 'string' ? requestTime(hrVaga) : hrVaga,
        cdPac,
      };
    },
    decode: decodeMessage,
  };
