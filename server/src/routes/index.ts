import fp from 'fastify-plugin';
import { accessRoutes } from './access';
import { bareTextApi, jsonApi, type ApiOptions } from './api';
import { appointmentRoutes } from './appointments';
import { careRoutes, indicatorRoutes } from './care';
import { medicineRoutes } from './medicines';
import { patientRoutes } from './patient';
import { vacancyRoutes } from './vacancies';

/** The operations whose bodies are JSON, and the one whose body is a bare text. */
const apiJsonRoutes = jsonApi([
  patientRoutes,
  accessRoutes,
  appointmentRoutes,
  vacancyRoutes,
  careRoutes,
  medicineRoutes,
]);
const apiTextRoutes = bareTextApi([indicatorRoutes]);

/**
 * The fourteen operations under /homg/. Each kind of body has its own parser, so each is a scope of its
 * own; the whole stays encapsulated, and names what it reads from the server's decorations.
 */
export const api = fp<ApiOptions>(
  async (app, options) => {
    await app.register(apiJsonRoutes);
    await app.register(apiTextRoutes, options);
  },
  { name: 'api', encapsulate: true, dependencies: ['database', 'kept-replies', 'limits'] },
);
