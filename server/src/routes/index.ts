import { accessRoutes } from './access';
import { bareTextApi, jsonApi } from './api';
import { appointmentRoutes } from './appointments';
import { careRoutes, indicatorRoutes } from './care';
import { medicineRoutes } from './medicines';
import { patientRoutes } from './patient';
import { vacancyRoutes } from './vacancies';

/** The fourteen operations under /homg/, by the kind of body they read. */
export const apiJsonRoutes = jsonApi([
  patientRoutes,
  accessRoutes,
  appointmentRoutes,
  vacancyRoutes,
  careRoutes,
  medicineRoutes,
]);
export const apiTextRoutes = bareTextApi([indicatorRoutes]);
