import { Type } from '@angular/core';

export type ScreenName =
  | 'AvaliaAtendPage'
  | 'BuscaCpfPage'
  | 'BuscaUnidadesPage'
  | 'CadastraUsuarioPage'
  | 'ConsMedicPage'
  | 'ConsultaDataVagaPage'
  | 'ContratoPage'
  | 'EspecialidadeMedicPage'
  | 'HistAtendPacPage'
  | 'HomePage'
  | 'IntroPage'
  | 'MedicMapPage'
  | 'TabsPage'
  | 'ValidaUsrAgendaPage';

export type TabId = 'agendar' | 'historico' | 'medicamentos';

export interface ScreenEntry {
  readonly name: ScreenName;
  readonly segment: string;
  readonly priority: 'high' | 'low';
  /** Screens placed beneath this one when it is opened directly by its segment. */
  readonly defaultHistory: readonly ScreenName[];
  /** The tab whose stack the screen lives on after sign-in; none for the sign-up path and the tabs themselves. */
  readonly tab?: TabId;
  /** Screens that need parameters cannot be opened by their segment alone. */
  readonly takesParams: boolean;
  readonly load: () => Promise<Type<unknown>>;
}

export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'AvaliaAtendPage',
    segment: 'avalia-atend',
    priority: 'low',
    defaultHistory: [],
    tab: 'historico',
    takesParams: true,
    load: () => import('../pages/avalia-atend/avalia-atend').then((m) => m.AvaliaAtendPage),
  },
  {
    name: 'BuscaCpfPage',
    segment: 'busca-cpf',
    priority: 'high',
    defaultHistory: [],
    takesParams: false,
    load: () => import('../pages/busca-cpf/busca-cpf').then((m) => m.BuscaCpfPage),
  },
  {
    name: 'BuscaUnidadesPage',
    segment: 'busca-unidades',
    priority: 'low',
    defaultHistory: [],
    tab: 'agendar',
    takesParams: true,
    load: () => import('../pages/busca-unidades/busca-unidades').then((m) => m.BuscaUnidadesPage),
  },
  {
    name: 'CadastraUsuarioPage',
    segment: 'cadastra-usuario',
    priority: 'low',
    defaultHistory: ['BuscaCpfPage'],
    takesParams: false,
    load: () => import('../pages/cadastra-usuario/cadastra-usuario').then((m) => m.CadastraUsuarioPage),
  },
  {
    name: 'ConsMedicPage',
    segment: 'cons-medic',
    priority: 'low',
    defaultHistory: [],
    tab: 'medicamentos',
    takesParams: false,
    load: () => import('../pages/cons-medic/cons-medic').then((m) => m.ConsMedicPage),
  },
  {
    name: 'ConsultaDataVagaPage',
    segment: 'consulta-data-vaga',
    priority: 'low',
    defaultHistory: [],
    tab: 'agendar',
    takesParams: true,
    load: () => import('../pages/consulta-data-vaga/consulta-data-vaga').then((m) => m.ConsultaDataVagaPage),
  },
  {
    name: 'ContratoPage',
    segment: 'contrato',
    priority: 'high',
    defaultHistory: [],
    takesParams: false,
    load: () => import('../pages/contrato/contrato').then((m) => m.ContratoPage),
  },
  {
    name: 'EspecialidadeMedicPage',
    segment: 'especialidade-medic',
    priority: 'low',
    defaultHistory: [],
    tab: 'agendar',
    takesParams: true,
    load: () =>
      import('../pages/especialidade-medic/especialidade-medic').then((m) => m.EspecialidadeMedicPage),
  },
  {
    name: 'HistAtendPacPage',
    segment: 'hist-atend-pac',
    priority: 'low',
    defaultHistory: [],
    tab: 'historico',
    takesParams: false,
    load: () => import('../pages/hist-atend-pac/hist-atend-pac').then((m) => m.HistAtendPacPage),
  },
  {
    name: 'HomePage',
    segment: 'home',
    priority: 'low',
    defaultHistory: [],
    tab: 'agendar',
    takesParams: false,
    load: () => import('../pages/home/home').then((m) => m.HomePage),
  },
  {
    name: 'IntroPage',
    segment: 'intro',
    priority: 'high',
    defaultHistory: [],
    takesParams: false,
    load: () => import('../pages/intro/intro').then((m) => m.IntroPage),
  },
  {
    name: 'MedicMapPage',
    segment: 'medic-map',
    priority: 'low',
    defaultHistory: [],
    tab: 'medicamentos',
    takesParams: true,
    load: () => import('../pages/medic-map/medic-map').then((m) => m.MedicMapPage),
  },
  {
    name: 'TabsPage',
    segment: 'tabs',
    priority: 'low',
    defaultHistory: [],
    takesParams: false,
    load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
  },
  {
    name: 'ValidaUsrAgendaPage',
    segment: 'valida-usr-agenda',
    priority: 'low',
    defaultHistory: [],
    tab: 'agendar',
    takesParams: false,
    load: () => import('../pages/valida-usr-agenda/valida-usr-agenda').then((m) => m.ValidaUsrAgendaPage),
  },
];

/** The root screen of each tab, in the order of the tab bar. */
export const TAB_ROOTS: Readonly<Record<TabId, ScreenName>> = {
  agendar: 'HomePage',
  historico: 'HistAtendPacPage',
  medicamentos: 'ConsMedicPage',
};

export function screenEntry(name: ScreenName): ScreenEntry {
  const entry = SCREENS.find((screen) => screen.name === name);
  if (!entry) throw new Error(`Unregistered screen ${name}`);
  return entry;
}

export function screenBySegment(segment: string): ScreenEntry | undefined {
  return SCREENS.find((screen) => screen.segment === segment);
}

/** Loads every screen ahead of its first use, the high-priority ones first. */
export async function prefetchScreens(): Promise<void> {
  const ordered = [...SCREENS].sort((a, b) =>
    a.priority === b.priority ? 0 : a.priority === 'high' ? -1 : 1,
  );
  for (const screen of ordered) await screen.load();
}
