import type { Database } from 'better-sqlite3';
import { accessOperations } from './access';
import { appointmentOperations } from './appointments';
import { careOperations } from './care';
import { medicineOperations } from './medicines';
import type { Operation } from './operation';
import { patientOperations } from './patient';
import { vacancyOperations } from './vacancies';

export function allOperations(db: Database): Operation[] {
  return [
    ...patientOperations(db),
    ...accessOperations(db),
    ...appointmentOperations(db),
    ...vacancyOperations(db),
    ...careOperations(db),
    ...medicineOperations(db),
  ];
}
