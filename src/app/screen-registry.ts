import { Injector, Type } from '@angular/core';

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

/** The main screen's tabs, in the order of the tab bar; `icon` names an ionicons icon. */
export const TABS = [
  { id: 'agendar', label: 'Agendar', icon: 'calendar', root: 'HomePage' },
  { id: 'historico', label: 'Histórico', icon: 'document-text', root: 'HistAtendPacPage' },
  { id: 'medicamentos', label: 'Medicamentos', icon: 'medkit', root: 'ConsMedicPage' },
] as const satisfies readonly { id: string; label: string; icon: string; root: ScreenName }[];

export type TabId = (typeof TABS)[number]['id'];

interface ScreenDefinition {
  readonly segment: string;
  /** Defaults to "low". */
  readonly priority?: 'high' | 'low';
  /** Screens placed beneath this one when it is opened directly by its segment; none by default. */
  readonly defaultHistory?: readonly ScreenName[];
  /** The tab whose stack the screen lives on after sign-in; none for the sign-up path and the tabs themselves. */
  readonly tab?: TabId;
  /** Screens that need parameters cannot be opened by their segment alone. */
  readonly takesParams?: boolean;
  readonly load: () => Promise<Type<unknown>>;
}

export type ScreenEntry = Required<Omit<ScreenDefinition, 'tab'>> & {
  readonly name: ScreenName;
  readonly tab?: TabId;
};

/** Every screen, by the name it is opened with; a screen missing here does not compile. */
const SCREENS = {
  AvaliaAtendPage: {
    segment: 'avalia-atend',
    tab: 'historico',
    takesParams: true,
    load: () => import('../pages/avalia-atend/avalia-atend').then((m) => m.AvaliaAtendPage),
  },
  BuscaCpfPage: {
    segment: 'busca-cpf',
    priority: 'high',
    load: () => import('../pages/busca-cpf/busca-cpf').then((m) => m.BuscaCpfPage),
  },
  BuscaUnidadesPage: {
    segment: 'busca-unidades',
    tab: 'agendar',
    takesParams: true,
    load: () => import('../pages/busca-unidades/busca-unidades').then((m) => m.BuscaUnidadesPage),
  },
  CadastraUsuarioPage: {
    segment: 'cadastra-usuario',
    defaultHistory: ['BuscaCpfPage'],
    load: () => import('../pages/cadastra-usuario/cadastra-usuario').then((m) => m.CadastraUsuarioPage),
  },
  ConsMedicPage: {
    segment: 'cons-medic',
    tab: 'medicamentos',
    load: () => import('../pages/cons-medic/cons-medic').then((m) => m.ConsMedicPage),
  },
  ConsultaDataVagaPage: {
    segment: 'consulta-data-vaga',
    tab: 'agendar',
    takesParams: true,
    load: () => import('../pages/consulta-data-vaga/consulta-data-vaga').then((m) => m.ConsultaDataVagaPage),
  },
  ContratoPage: {
    segment: 'contrato',
    priority: 'high',
    load: () => import('../pages/contrato/contrato').then((m) => m.ContratoPage),
  },
  EspecialidadeMedicPage: {
    segment: 'especialidade-medic',
    tab: 'agendar',
    takesParams: true,
    load: () =>
      import('../pages/especialidade-medic/especialidade-medic').then((m) => m.EspecialidadeMedicPage),
  },
  HistAtendPacPage: {
    segment: 'hist-atend-pac',
    tab: 'historico',
    load: () => import('../pages/hist-atend-pac/hist-atend-pac').then((m) => m.HistAtendPacPage),
  },
  HomePage: {
    segment: 'home',
    tab: 'agendar',
    load: () => homeModule().then((m) => m.HomePage),
  },
  IntroPage: {
    segment: 'intro',
    priority: 'high',
    load: () => import('../pages/intro/intro').then((m) => m.IntroPage),
  },
  MedicMapPage: {
    segment: 'medic-map',
    tab: 'medicamentos',
    takesParams: true,
    load: () => import('../pages/medic-map/medic-map').then((m) => m.MedicMapPage),
  },
  TabsPage: {
    segment: 'tabs',
    load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
  },
  ValidaUsrAgendaPage: {
    segment: 'valida-usr-agenda',
    tab: 'agendar',
    load: () => import('../pages/valida-usr-agenda/valida-usr-agenda').then((m) => m.ValidaUsrAgendaPage),
  },
} satisfies Record<ScreenName, ScreenDefinition>;

export const SCREEN_NAMES = Object.keys(SCREENS) as readonly ScreenName[];

let homeLoad: Promise<typeof import('../pages/home/home')> | undefined;

/**
 * The home's module, asked for once: a signed-in launch wants it for the early list request and for the
 * first tab at the same moment, and one load serves both.
 */
function homeModule(): Promise<typeof import('../pages/home/home')> {
  if (!homeLoad) {
    const load = import('../pages/home/home');
    // a load that failed (the network gone) is asked for again next time
    load.catch(() => {
      if (homeLoad === load) homeLoad = undefined;
    });
    homeLoad = load;
  }
  return homeLoad;
}

export function screenEntry(name: ScreenName): ScreenEntry {
  const definition: ScreenDefinition = SCREENS[name];
  return {
    name,
    priority: 'low',
    defaultHistory: [],
    takesParams: false,
    ...definition,
  };
}

export function screenBySegment(segment: string): ScreenEntry | undefined {
  const name = SCREEN_NAMES.find((candidate) => SCREENS[candidate].segment === segment);
  return name && screenEntry(name);
}

export function tabRoot(tab: TabId): ScreenName {
  return TABS.find((entry) => entry.id === tab)?.root ?? TABS[0].root;
}

/**
 * Loads every screen ahead of its first use, the high-priority ones first; stops between two screens
 * once `stop` is aborted.
 */
export async function prefetchScreens(stop?: AbortSignal): Promise<void> {
  const ordered = SCREEN_NAMES.map(screenEntry).sort((a, b) =>
    a.priority === b.priority ? 0 : a.priority === 'high' ? -1 : 1,
  );
  for (const screen of ordered) {
    if (stop?.aborted) return;
    await screen.load();
  }
}

/** The tab roots' account panel, which comes with its own code as a screen does. */
export async function prefetchAccountPanel(): Promise<void> {
  await import('../components/config-app/config-app');
}

/**
 * Sends the home's list request of a signed-in launch at once (see `EarlyAgendaService`). Through the home's
 * own module, which the launch preloads: an entry point of its own would split the code the home shares
 * with other screens into more, smaller files.
 */
export async function sendEarlyAgenda(injector: Injector): Promise<void> {
  const { EarlyAgendaService } = await homeModule();
  injector.get(EarlyAgendaService).send();
}
