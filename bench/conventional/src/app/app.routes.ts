/*
 * Maps the app's addresses to pages that load lazily, one dynamic import per page. The empty
 * address redirects to the welcome page, whose guard reads a stored flag and either lets the page
 * open or sends the visitor on to the tabs. The pages under `tabs` are its child routes, with home
 * as their default.
 */
import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { Preferences } from '@capacitor/preferences';

/** A signed-in patient goes straight to the tabs; anyone else sees the welcome screen. */
const welcomeOrTabs = async () => {
  // Injected before the first await, because the injection context is gone once the guard resumes.
  const router = inject(Router);
  // A missing key gives null, which counts as signed out.
  const { value } = await Preferences.get({ key: 'logado' });
  return value === 'true' ? router.parseUrl('/tabs/home') : true;
};

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'intro' },
  {
    path: 'intro',
    canActivate: [welcomeOrTabs],
    loadComponent: () => import('./intro/intro.page').then((m) => m.IntroPage),
  },
  {
    path: 'contrato',
    loadComponent: () => import('./contrato/contrato.page').then((m) => m.ContratoPage),
  },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'home',
        children: [
          { path: '', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
          {
            path: 'especialidades',
            loadComponent: () =>
              import('./especialidades/especialidades.page').then((m) => m.EspecialidadesPage),
          },
        ],
      },
      {
        path: 'historico',
        loadComponent: () => import('./historico/historico.page').then((m) => m.HistoricoPage),
      },
      {
        path: 'medicamentos',
        loadComponent: () => import('./medicamentos/medicamentos.page').then((m) => m.MedicamentosPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
];
