/**
 * Tap-to-screen on the main journeys of the production build, on a phone-sized Chromium with CPU 4× and
 * unthrottled, beside a bare page whose taps swap in the same content with no framework and no transition.
 * Each run starts a fresh browser context (cold), signed out for the sign-up taps and signed in, on a newly
 * seeded database, for a whole booking and its cancellation, a search with 500 medicines and a history of
 * 200 cares (both lists answered by routed replies). The covered actions (a request sent from a tap: the
 * lookup's "Verificar", "Agendar Atendimento", a booking, a cancellation) are also timed to the answer
 * usable, beside the conventional build (bench/conventional, `node bench/conventional/build.mjs`) where it
 * has the action and the bare page's request-then-draw. Also the JS heap before and after the booking and
 * the longest task while the 500 medicine cards render. Prints figures and writes
 * bench/results/journeys.json; judges none of them.
 *
 *   npx tsx bench/journeys.ts [--runs=7] [--fast-runs=7]
 */
import { Browser, BrowserContext, CDPSession, chromium, devices, Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { formatRatio, formatSummary, ratio, summarise, table, Unit } from './support/figures';
import { NetworkLog } from './support/network-log';
import { installProbe, NAME_HELPER, Target } from './support/page-probe';
import { RunningSite, startSite } from '../e2e/support/build-copy-server';
import { MARIA, SEBASTIAO, signedInStore } from '../common/demo-patients';

/**
 * These paths are relative to the working directory, so the script has to be started from the
 * repository root.
 */
const BUILD_DIR = join('dist', 'clivora', 'browser');
const CONVENTIONAL_DIR = join('dist', 'conventional', 'browser');
const RESULTS_FILE = join('bench', 'results', 'journeys.json');
const DEVICE = 'Pixel 7';
const CPU_SLOWDOWN = 4;
/**
 * Bounds a single wait, while the next limit bounds the whole program through the watchdog in
 * `main`.
 */
const WAIT_LIMIT_MS = 60_000;
const OVERALL_LIMIT_MS = 15 * 60_000;
const MEDICINES = 500;
const CARES = 200;

/** A patient with no appointment and no access code: the booking goes straight through. */
const MARIA_STORE: Readonly<Record<string, string>> = signedInStore(MARIA);
/** A patient with booked appointments, for the conventional build's cancellation. */
const SEBASTIAO_STORE: Readonly<Record<string, string>> = signedInStore(SEBASTIAO);
/**
 * Names of the buttons the booking taps; they have to match entries in the demo backend's data.
 */
const SPECIALTY = 'CLÍNICA GERAL';
const UNIT = 'CLÍNICA DA FAMÍLIA CENTRO';

/**
 * The kinds of content the bare page can swap in. Several app taps share the "swap" kind, so one
 * baseline figure stands beside all of them.
 */
type Baseline = 'swap' | 'medicines' | 'history';

interface Tap {
  readonly key: string;
  readonly label: string;
  /** The first element of the next screen's content that a person looks for. */
  readonly target: Target;
  readonly baseline: Baseline;
}

/**
 * Each entry's `key` has to equal its property name, because `rows` finds a run's figure with
 * `run.taps[tap.key]`. `as const` keeps those keys as literals for `TapKey`, and `satisfies` still
 * checks every entry against `Tap`. The targets name the page component first, so that a similar
 * card on the page being left cannot match.
 */
const TAPS = {
  entrar: {
    key: 'entrar',
    label: 'Tap "Entrar" → terms',
    target: { selector: 'app-contrato .terms-heading', usable: true },
    baseline: 'swap',
  },
  aceitar: {
    key: 'aceitar',
    label: 'Tap "Aceitar" → patient lookup',
    target: { selector: 'app-busca-cpf ion-input', usable: true },
    baseline: 'swap',
  },
  agendar: {
    key: 'agendar',
    label: 'Tap "Agendar Atendimento" → specialties',
    target: { selector: 'app-especialidade-medic ion-card', usable: true },
    baseline: 'swap',
  },
  specialty: {
    key: 'specialty',
    label: 'Tap a specialty → units',
    target: { selector: 'app-busca-unidades ion-card', usable: true },
    baseline: 'swap',
  },
  unit: {
    key: 'unit',
    label: 'Tap a unit → days',
    target: { selector: 'app-consulta-data-vaga ion-select', usable: true },
    baseline: 'swap',
  },
  day: {
    key: 'day',
    label: 'Choose a day ("Ok") → professionals',
    target: { selector: 'app-consulta-data-vaga ion-card.professional', usable: true },
    baseline: 'swap',
  },
  buscar: {
    key: 'buscar',
    label: `Tap "Buscar" → ${MEDICINES} medicine cards`,
    target: { selector: 'app-cons-medic ion-card', usable: true },
    baseline: 'medicines',
  },
  history: {
    key: 'history',
    label: `Tap "Histórico" → ${CARES} care cards`,
    target: { selector: 'app-hist-atend-pac ion-card', usable: true },
    baseline: 'history',
  },
} as const satisfies Record<string, Tap>;

type TapKey = keyof typeof TAPS;

/** An alert that answers with a message and one "OK": not a question, which has a cancel button. */
const ANSWER_ALERT: Target = {
  selector: 'ion-alert:not(.select-alert):not(:has(.alert-button-role-cancel)) .alert-button',
  text: 'OK',
  usable: true,
};

/**
 * "agendar" is both a plain tap and a covered action; it is timed once and the figure is used in
 * both tables.
 */
type CoveredKey = 'verificar' | 'agendar' | 'booking' | 'cancelar';
/**
 * What the bare page draws after its request: a list in place of the next screen, or a dialog in
 * place of the answer alert.
 */
type CoveredBaseline = 'screen' | 'answer';

interface CoveredAction {
  readonly key: CoveredKey;
  readonly label: string;
  /** The conventional build's same action, where it has one. */
  readonly conventional: 'agendar' | 'cancelar' | null;
  readonly bare: CoveredBaseline;
}

/**
 * The order here is the order of the printed table. A null `conventional` prints "n/a" and leaves
 * the ratio blank.
 */
const COVERED: readonly CoveredAction[] = [
  { key: 'verificar', label: '"Verificar" → the identity form', conventional: null, bare: 'screen' },
  {
    key: 'agendar',
    label: '"Agendar Atendimento" → specialties',
    conventional: 'agendar',
    bare: 'screen',
  },
  { key: 'booking', label: 'booking ("Agendar" asked) → its answer', conventional: null, bare: 'answer' },
  {
    key: 'cancelar',
    label: 'cancellation ("OK" asked) → its answer',
    conventional: 'cancelar',
    bare: 'answer',
  },
];

/**
 * The button to press on the bare page and the element that ends the timing, for the taps that
 * send a request first. Being a full `Record`, it lets `baselineTaps` fill every kind by looping
 * over it.
 */
const COVERED_BASELINE_TARGETS: Record<CoveredBaseline, { button: string; target: Target }> = {
  screen: {
    button: 'Agendar Atendimento',
    target: { selector: '#specialties article', usable: true },
  },
  answer: { button: 'Perguntar', target: { selector: 'dialog button', text: 'OK', usable: true } },
};

/**
 * The same pairing for the taps that swap content in without a request.
 */
const BASELINE_TARGETS: Record<Baseline, { button: string; target: Target }> = {
  swap: { button: 'Entrar', target: { selector: '#terms h2', usable: true } },
  medicines: { button: 'Buscar', target: { selector: '#medicines article', usable: true } },
  history: { button: 'Histórico', target: { selector: '#history article', usable: true } },
};

interface TapFigure {
  /** Click event to the end of the first frame that draws the next screen's content (fade still running). */
  readonly drawn: number;
  /** Click event to the first frame that shows it fully opaque and reachable by a tap: usable. */
  readonly usable: number;
  /** Click event to the first frame that shows it fully opaque, reachable, with no transition left. */
  readonly settled: number;
}

/**
 * Everything measured in one pass. Times are in milliseconds from the tap's click event, and heap
 * sizes are in bytes.
 */
interface JourneyRun {
  readonly taps: Record<TapKey, TapFigure>;
  readonly baseline: Record<Baseline, TapFigure>;
  /** Tap to the answer usable, for each covered action. */
  readonly covered: Record<CoveredKey, TapFigure>;
  readonly coveredConventional: Record<'agendar' | 'cancelar', TapFigure>;
  readonly coveredBaseline: Record<CoveredBaseline, TapFigure>;
  readonly heapSignedIn: number;
  readonly heapAfterBooking: number;
  /** Tap to the frame in which every card of the list is in the page, most of them below the fold. */
  readonly medicinesWhole: number;
  readonly historyWhole: number;
  /** Longest task from the tap on "Buscar" until every card was in the page, and 500 ms more. */
  readonly longestTaskMedicines: number;
  readonly tasksOver50Medicines: number;
  readonly medicineCards: number;
  readonly careCards: number;
}

/**
 * A serialisable copy of the probe's records. The times share the page's own clock, so they can be
 * subtracted from one another but not from Node's clock.
 */
interface Probed {
  readonly seen: Record<string, number>;
  readonly drawn: Record<string, number>;
  readonly settled: Record<string, number>;
  readonly clicks: { at: number; control: string }[];
  readonly longTasks: { start: number; duration: number }[];
}

async function readProbe(page: Page): Promise<Probed> {
  return page.evaluate(() => {
    // With no probe in the page, the fallbacks below give empty records, and `timeTap` then
    // reports the missing click.
    const probe = window.__clivoraBench;
    return {
      seen: { ...(probe?.seen ?? {}) },
      drawn: { ...(probe?.drawn ?? {}) },
      settled: { ...(probe?.settled ?? {}) },
      clicks: [...(probe?.clicks ?? [])],
      longTasks: [...(probe?.longTasks ?? [])],
    };
  });
}

async function momentOf(page: Page, moment: 'seen' | 'settled', name: string): Promise<number> {
  // Waits for the probe to hold a time under this name; `?? false` keeps the wait going while
  // there is none. Polling every 100 ms costs no precision, since the value returned is the moment
  // the probe recorded, not the moment the poll noticed it.
  const handle = await page.waitForFunction(
    ([key, which]) => window.__clivoraBench?.[which][key] ?? false,
    [name, moment] as const,
    { polling: 100, timeout: WAIT_LIMIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** Watches `target` under `name`, runs the tap, and times it from the tap's click event. */
async function timeTap(
  page: Page,
  name: string,
  target: Target,
  tap: () => Promise<void>,
): Promise<TapFigure & { clickAt: number }> {
  // Starts the watch before the tap, so that a fast screen is not missed, and notes how many
  // clicks were already recorded. With 3 earlier clicks, the tap's own click is the one at index
  // 3.
  const before = await page.evaluate(
    ([key, watched]) => {
      window.__clivoraBench?.watch(key, watched);
      return window.__clivoraBench?.clicks.length ?? 0;
    },
    [name, target] as const,
  );
  await tap();
  // Waits for the last of the three moments before reading them all in one go.
  await momentOf(page, 'settled', name);
  const probe = await readProbe(page);
  const click = probe.clicks[before];
  const drawn = probe.drawn[name];
  const usable = probe.seen[name];
  const settled = probe.settled[name];
  // Besides missing records, this refuses a target drawn before the click: it was already on
  // screen, so its time would say nothing about the tap.
  if (!click || drawn === undefined || usable === undefined || settled === undefined || drawn < click.at) {
    throw new Error(
      `${name}: the tap or its screen was not seen (${JSON.stringify(probe.clicks.slice(before))})`,
    );
  }
  // Turns page times into durations: a click at 5000 and a first frame at 5120 give `drawn` 120.
  // `clickAt` stays absolute, so that callers can measure further moments from the same click.
  return {
    clickAt: click.at,
    drawn: drawn - click.at,
    usable: usable - click.at,
    settled: settled - click.at,
  };
}

async function newContext(
  browser: Browser,
  store: Readonly<Record<string, string>> | null,
): Promise<BrowserContext> {
  // A new context has its own storage and cache, which makes the run cold. Service workers are
  // blocked so that none can answer requests in place of the network, and the locale and time zone
  // are fixed so that dates do not depend on the machine.
  const context = await browser.newContext({
    ...devices[DEVICE],
    serviceWorkers: 'block',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await context.addInitScript({ content: NAME_HELPER });
  // A null store leaves the visitor signed out. The values are written by an init script, so they
  // are in place before the app's own code first reads them. The prefix is the one Capacitor
  // Preferences puts before its keys in the browser's localStorage.
  if (store) {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, store);
  }
  return context;
}

async function openPage(
  context: BrowserContext,
  url: string,
  first: Target,
  cpuSlowdown: number,
): Promise<{ page: Page; cdp: CDPSession; log: NetworkLog }> {
  // Added before the page exists, so the probe is already watching for the first target when the
  // document starts to load.
  await context.addInitScript(installProbe, { name: 'first', target: first });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The log gets the session before network events are enabled and before navigation, so that the
  // page's earliest requests can reach it.
  const log = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  // A rate of 1 means no slowdown, so the command is skipped. The throttle is set before
  // navigation and therefore covers the load as well as the taps.
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url, { timeout: WAIT_LIMIT_MS });
  // The first target only has to be usable here; nothing is timed from it.
  await momentOf(page, 'seen', 'first');
  // The screens after the first are fetched when the app is idle; a tap is timed once they are here.
  await log.settle(500, WAIT_LIMIT_MS);
  return { page, cdp, log };
}

/** The page's time, at a frame, when `selector` first matches `count` elements. */
async function wholeAt(page: Page, selector: string, count: number): Promise<number> {
  // Checks on every animation frame and returns the page's clock at the frame that passes. Callers
  // subtract `clickAt`, which is on the same clock. `>=` also accepts a page with more matches
  // than asked for.
  const handle = await page.waitForFunction(
    ([css, wanted]) => (document.querySelectorAll(css).length >= wanted ? performance.now() : false),
    [selector, count] as const,
    { polling: 'raf', timeout: WAIT_LIMIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Collects garbage first, so that the figure counts objects still held rather than leftovers
  // waiting to be freed.
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Built once and sent for any search term. The codes run from 10000 to 10499, so no two medicines
 * share one.
 */
const medicinesReply = {
  cd_msg: 1,
  desc_msg: {
    medicamentos: Array.from({ length: MEDICINES }, (_, index) => ({
      cdMat: 10_000 + index,
      nmMedic: `MEDICAMENTO ${index + 1} 500 MG COMPRIMIDO`,
    })),
  },
};

/**
 * Every third care, from index 0, has `avaliado` 0: 67 of the 200, with 1 for the other 133. The
 * list therefore mixes both states, and the sequence numbers 50000 to 50199 are distinct.
 */
const historyReply = {
  cd_msg: 1,
  desc_msg: {
    atendimentos: Array.from({ length: CARES }, (_, index) => ({
      dsEsp: 'CLÍNICA GERAL',
      nmProfs: `PROFISSIONAL ${index + 1}`,
      nmUnidade: UNIT,
      dtAten: '01/02/2026',
      avaliado: index % 3 === 0 ? 0 : 1,
      nrAtendSeq: 50_000 + index,
    })),
  },
};

async function signUpTaps(
  browser: Browser,
  site: RunningSite,
  cpuSlowdown: number,
): Promise<Record<'entrar' | 'aceitar' | 'verificar', TapFigure>> {
  // No store, so the app opens on the welcome screen. The taps have to keep this order, as each
  // one starts from the screen that the one before it opened.
  const context = await newContext(browser, null);
  try {
    const { page } = await openPage(
      context,
      `${site.url}/`,
      { selector: 'ion-button', text: 'Entrar', usable: true },
      cpuSlowdown,
    );
    const entrar = await timeTap(page, 'entrar', TAPS.entrar.target, () =>
      page.getByRole('button', { name: 'Entrar' }).click(),
    );
    // Ticked between two timed taps, so its cost falls in neither figure.
    await page.getByRole('checkbox', { name: 'Aceitar' }).click();
    const aceitar = await timeTap(page, 'aceitar', TAPS.aceitar.target, () =>
      page.getByRole('button', { name: 'Aceitar' }).click(),
    );
    // Types the number key by key, so that the field receives an input event for each character as
    // it would from a person.
    await page.getByLabel('CPF ou Cartão Nacional de Saúde').pressSequentially(MARIA.cpf);
    // The target is given here because this tap belongs to the covered actions and has no entry in
    // `TAPS`.
    const verificar = await timeTap(
      page,
      'verificar',
      { selector: 'app-cadastra-usuario ion-input', usable: true },
      () => page.getByRole('button', { name: 'Verificar' }).click(),
    );
    return { entrar, aceitar, verificar };
  } finally {
    // Runs on failure too, so a tap that timed out does not leave its context open for the next
    // run.
    await context.close();
  }
}

/**
 * The part of a `JourneyRun` that the signed-in journey can fill alone. `booking` and `cancelar`
 * stay separate because `journeyRun` moves them under `covered`.
 */
type SignedInFigures = Pick<
  JourneyRun,
  | 'heapSignedIn'
  | 'heapAfterBooking'
  | 'medicinesWhole'
  | 'historyWhole'
  | 'longestTaskMedicines'
  | 'tasksOver50Medicines'
  | 'medicineCards'
  | 'careCards'
> & {
  taps: Record<'agendar' | 'specialty' | 'unit' | 'day' | 'buscar' | 'history', TapFigure>;
  booking: TapFigure;
  cancelar: TapFigure;
};

async function signedInJourney(
  browser: Browser,
  site: RunningSite,
  cpuSlowdown: number,
): Promise<SignedInFigures> {
  const context = await newContext(browser, MARIA_STORE);
  try {
    // Both routes are set on the context before its page opens, so the two long lists have the
    // same size and content in every run, whatever the database holds.
    await context.route('**/homg/descricao/medicamento', (route) => route.fulfill({ json: medicinesReply }));
    await context.route('**/homg/consulta/prontuario', (route) => route.fulfill({ json: historyReply }));
    const { page, cdp } = await openPage(
      context,
      `${site.url}/`,
      { selector: 'ion-button', text: 'Agendar Atendimento', usable: true },
      cpuSlowdown,
    );
    // Taken before the first tap, as the starting point for the figure after the booking.
    const heapSignedIn = await heapAfterGc(cdp);

    const agendar = await timeTap(page, 'agendar', TAPS.agendar.target, () =>
      page.getByRole('button', { name: 'Agendar Atendimento' }).click(),
    );
    const specialty = await timeTap(page, 'specialty', TAPS.specialty.target, () =>
      page.locator('app-especialidade-medic').getByRole('button', { name: SPECIALTY }).click(),
    );
    const unit = await timeTap(page, 'unit', TAPS.unit.target, () =>
      page.locator('app-busca-unidades').getByRole('button', { name: UNIT }).click(),
    );
    // Opening the chooser and picking a day are not timed; the measured tap is the "Ok" that
    // confirms the choice and brings the professionals.
    await page
      .locator('app-consulta-data-vaga ion-select')
      .filter({ has: page.getByRole('button', { name: 'Selecione o dia' }) })
      .click();
    const chooser = page.locator('ion-alert.select-alert');
    await chooser.getByRole('radio').first().click();
    const day = await timeTap(page, 'day', TAPS.day.target, () =>
      chooser.getByRole('button', { name: 'Ok' }).click(),
    );

    // The rest of the booking, untimed: a professional, the first time, the question and the answer.
    const days = page.locator('app-consulta-data-vaga');
    await days
      .getByRole('button', { name: /^Dr\(a\)\. / })
      .first()
      .click();
    // Picks the cards by the "Agendar" button they contain, then takes the first, so the journey
    // does not depend on a particular time being free.
    const slot = days.locator('ion-card').filter({ has: page.getByRole('button', { name: 'Agendar' }) });
    await slot.first().getByRole('button', { name: 'Agendar' }).click();
    const question = page.getByRole('alertdialog', { name: 'Deseja marcar a consulta?' });
    // Lets the question finish fading in, so that the next click meets a still page and no earlier
    // animation delays the settled moment.
    await untilStill(page);
    // The question itself cannot end this timing: it has a cancel button, which `ANSWER_ALERT`
    // excludes.
    const booking = await timeTap(page, 'booking', ANSWER_ALERT, () =>
      question.getByRole('button', { name: 'Agendar' }).click(),
    );
    // Finding this text also confirms that the booking succeeded; with any other answer the click
    // below would time out and fail the run.
    const answer = page.getByRole('alertdialog').filter({ hasText: 'agendada para' });
    await answer.getByRole('button', { name: 'OK' }).click();
    // Waits until the new appointment is listed on the home page, so that the heap is read with
    // the whole booking finished.
    await page.locator('app-home ion-card').first().waitFor({ timeout: WAIT_LIMIT_MS });
    await untilStill(page);
    const heapAfterBooking = await heapAfterGc(cdp);

    // Cancels the appointment booked above. This patient starts with none, so the cancellation
    // depends on that booking.
    await page.getByRole('button', { name: 'Cancelar Consulta' }).first().click();
    await untilStill(page);
    const cancelar = await timeTap(page, 'cancelar', ANSWER_ALERT, () =>
      page
        .getByRole('alertdialog', { name: 'Deseja cancelar o agendamento?' })
        .getByRole('button', { name: 'OK' })
        .click(),
    );
    // Closes the answer and waits for it to leave, as the overlay would otherwise still cover the
    // tab bar.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await untilStill(page);

    await page.locator('ion-tab-button[tab="medicamentos"]').click();
    const field = page.getByRole('searchbox', { name: 'Informe o medicamento' });
    // The routed reply is the same for any term; the field is filled so that there is something to
    // search for.
    await field.fill('comprimido');
    const buscar = await timeTap(page, 'buscar', TAPS.buscar.target, () =>
      page.getByRole('button', { name: 'Buscar', exact: true }).click(),
    );
    // The wait returns an absolute page time, and subtracting the click makes it a duration like
    // the others.
    const medicinesWhole = (await wholeAt(page, 'app-cons-medic ion-card', MEDICINES)) - buscar.clickAt;
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(500);
    const afterSearch = await readProbe(page);
    // End of the window on the page's clock. With a click at 10000, a settled time of 400 and the
    // whole list at 900, it is 10000 + 900 + 500 = 11400.
    const end = buscar.clickAt + Math.max(buscar.settled, medicinesWhole) + 500;
    // Keeps the tasks that overlap the window, even partly: one that starts at 9950 and lasts 80
    // ms ends at 10030 and counts for a click at 10000. If none overlap, the longest task below is
    // reported as 0.
    const during = afterSearch.longTasks.filter(
      (task) => task.start + task.duration >= buscar.clickAt && task.start <= end,
    );
    // The count goes into the results beside the times, so that a reader can tell how many cards
    // those times cover.
    const medicineCards = await page.locator('app-cons-medic ion-card').count();

    const history = await timeTap(page, 'history', TAPS.history.target, () =>
      page.locator('ion-tab-button[tab="historico"]').click(),
    );
    // Same measure as for the medicines: the time at which all the cares are present, less the
    // click on the tab.
    const historyWhole = (await wholeAt(page, 'app-hist-atend-pac ion-card', CARES)) - history.clickAt;
    const careCards = await page.locator('app-hist-atend-pac ion-card').count();
    return {
      taps: { agendar, specialty, unit, day, buscar, history },
      booking,
      cancelar,
      heapSignedIn,
      heapAfterBooking,
      medicinesWhole,
      historyWhole,
      longestTaskMedicines: Math.max(0, ...during.map((task) => task.duration)),
      tasksOver50Medicines: during.length,
      medicineCards,
      careCards,
    };
  } finally {
    await context.close();
  }
}

async function baselineTaps(
  browser: Browser,
  site: RunningSite,
  cpuSlowdown: number,
): Promise<{ taps: Record<Baseline, TapFigure>; covered: Record<CoveredBaseline, TapFigure> }> {
  // Signed in, for the covered taps' requests; the page itself reads nothing else of the store.
  const context = await newContext(browser, MARIA_STORE);
  // All the bare page's taps share one page load, and the ones that swap content run before the
  // ones that send requests.
  try {
    const { page } = await openPage(
      context,
      `${site.url}/tap-baseline.html`,
      { selector: 'button', text: 'Entrar', usable: true },
      cpuSlowdown,
    );
    // Starts empty and is cast to a full record at the end, which holds because the loop goes
    // through every kind in the table.
    const figures: Partial<Record<Baseline, TapFigure>> = {};
    // `Object.entries` widens the keys to plain strings; the cast restores the union, so that
    // `kind` can index the figures.
    for (const [kind, { button, target }] of Object.entries(BASELINE_TARGETS) as [
      Baseline,
      (typeof BASELINE_TARGETS)[Baseline],
    ][]) {
      // Takes out the three durations and drops `clickAt`, which would otherwise end up in the
      // saved results. The watch name includes the kind, so each tap has its own record in the
      // probe.
      const { drawn, usable, settled } = await timeTap(page, `baseline-${kind}`, target, () =>
        page.getByRole('button', { name: button }).click(),
      );
      figures[kind] = { drawn, usable, settled };
    }
    const covered: Partial<Record<CoveredBaseline, TapFigure>> = {};
    for (const [kind, { button, target }] of Object.entries(COVERED_BASELINE_TARGETS) as [
      CoveredBaseline,
      (typeof COVERED_BASELINE_TARGETS)[CoveredBaseline],
    ][]) {
      const { drawn, usable, settled } = await timeTap(page, `baseline-${kind}`, target, () =>
        page.getByRole('button', { name: button }).click(),
      );
      covered[kind] = { drawn, usable, settled };
      // Closes the dialog once it has been timed, so that it does not stay over the page.
      if (kind === 'answer') await page.getByRole('button', { name: 'OK' }).click();
    }
    return {
      taps: figures as Record<Baseline, TapFigure>,
      covered: covered as Record<CoveredBaseline, TapFigure>,
    };
  } finally {
    await context.close();
  }
}

/** The conventional build's covered actions, signed in as a patient with appointments. */
async function conventionalCovered(
  browser: Browser,
  site: RunningSite,
  cpuSlowdown: number,
): Promise<Record<'agendar' | 'cancelar', TapFigure>> {
  // This patient already has appointments, so the cancellation needs no booking before it.
  const context = await newContext(browser, SEBASTIAO_STORE);
  try {
    // Opens the home tab directly. Its "Cancelar Consulta" button appears only once the agenda has
    // arrived, and by then the page also holds the patient's code that both actions send.
    const { page } = await openPage(
      context,
      `${site.url}/tabs/home`,
      { selector: 'app-home ion-button', text: 'Cancelar Consulta', usable: true },
      cpuSlowdown,
    );
    const agendar = await timeTap(
      page,
      'conventional-agendar',
      { selector: 'app-especialidades ion-card', usable: true },
      () => page.getByRole('button', { name: 'Agendar Atendimento' }).click(),
    );
    // Goes back and waits until the specialties page has left the document, so that the next click
    // finds the home page alone and not one still sliding away.
    await page.locator('app-especialidades ion-back-button').click();
    await page.locator('app-especialidades').waitFor({ state: 'detached', timeout: WAIT_LIMIT_MS });
    await page.getByRole('button', { name: 'Cancelar Consulta' }).first().click();
    // The confirmation has to be still before it is answered, as in the app's own journey, so that
    // both cancellations are timed from the same state.
    await untilStill(page);
    const cancelar = await timeTap(page, 'conventional-cancelar', ANSWER_ALERT, () =>
      page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click(),
    );
    return { agendar, cancelar };
  } finally {
    await context.close();
  }
}

/** Waits until no overlay is loading or leaving and nothing on the page slides or fades. */
async function untilStill(page: Page): Promise<void> {
  // Checks on each frame. Animations that never end, such as an endless spinner, are left out by
  // their infinite end time; waiting for one of them would last until the time limit.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-loading').length === 0 &&
      !document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        ),
    null,
    { polling: 'raf', timeout: WAIT_LIMIT_MS },
  );
}

async function journeyRun(
  browser: Browser,
  app: RunningSite,
  conventional: RunningSite,
  cpuSlowdown: number,
): Promise<JourneyRun> {
  // The bare page and the sign-up use the site shared by all runs; the booking and the
  // cancellations get sites of their own below.
  const baseline = await baselineTaps(browser, app, cpuSlowdown);
  const signUp = await signUpTaps(browser, app, cpuSlowdown);
  // Bookings and cancellations change the data, so each run starts both builds from newly seeded
  // databases. Without this, a slot taken in one run would be missing in the next.
  const fresh = await app.withFreshDatabase();
  const freshConventional = await conventional.withFreshDatabase();
  try {
    // Takes the two covered figures out of the rest, so that the spread below adds only fields
    // that `JourneyRun` declares at its top level.
    const { booking, cancelar, ...signedIn } = await signedInJourney(browser, fresh, cpuSlowdown);
    const coveredConventional = await conventionalCovered(browser, freshConventional, cpuSlowdown);
    // "Verificar" is moved to the covered actions in the same way, which leaves the two sign-up
    // taps to join the signed-in ones. `taps` is written after the spread of `signedIn`, so the
    // merged set replaces the partial one.
    const { verificar, ...signUpTaps } = signUp;
    return {
      ...signedIn,
      taps: { ...signUpTaps, ...signedIn.taps },
      baseline: baseline.taps,
      covered: { verificar, agendar: signedIn.taps.agendar, booking, cancelar },
      coveredConventional,
      coveredBaseline: baseline.covered,
    };
  } finally {
    await fresh.close();
    await freshConventional.close();
  }
}

/**
 * One line of the main table: how to pick the app's figure from a run and, where the bare page has
 * a counterpart, how to pick that one.
 */
interface Row {
  readonly label: string;
  readonly unit: Unit;
  readonly app: (run: JourneyRun) => number;
  readonly baseline?: (run: JourneyRun) => number;
}

function rows(): Row[] {
  const list: Row[] = [];
  // Two rows for each tap, first frame and settled, so the 8 taps give 16 rows and the 6 added
  // after the loop bring the table to 22. The usable moment appears in the covered table instead.
  for (const tap of Object.values(TAPS)) {
    list.push({
      label: `${tap.label}: first frame`,
      unit: 'ms',
      app: (run) => run.taps[tap.key].drawn,
      baseline: (run) => run.baseline[tap.baseline].drawn,
    });
    list.push({
      label: '  transition ended',
      unit: 'ms',
      app: (run) => run.taps[tap.key].settled,
      baseline: (run) => run.baseline[tap.baseline].settled,
    });
  }
  list.push(
    {
      label: `Tap "Buscar" → all ${MEDICINES} medicine cards in the page`,
      unit: 'ms',
      app: (run) => run.medicinesWhole,
    },
    {
      label: `Tap "Histórico" → all ${CARES} care cards in the page`,
      unit: 'ms',
      app: (run) => run.historyWhole,
    },
    {
      label: `Longest task while ${MEDICINES} medicine cards render`,
      unit: 'ms',
      app: (run) => run.longestTaskMedicines,
    },
    { label: '  tasks of 50 ms or more meanwhile', unit: 'count', app: (run) => run.tasksOver50Medicines },
    { label: 'JS heap used, signed in, after load (after GC)', unit: 'MB', app: (run) => run.heapSignedIn },
    {
      label: 'JS heap used after a whole booking (after GC)',
      unit: 'MB',
      app: (run) => run.heapAfterBooking,
    },
  );
  return list;
}

/** Tap to the answer usable: the app beside the conventional build (where it has the action) and the bare page. */
function renderCovered(runs: readonly JourneyRun[]): { text: string; json: unknown[] } {
  const json: unknown[] = [];
  // One pass builds both outputs: the numbers go to `json` as they are, and the returned strings
  // make the text table.
  const lines = COVERED.map((action) => {
    const app = summarise(runs.map((run) => run.covered[action.key].usable));
    const kind = action.conventional;
    // A missing conventional action becomes null rather than 0, so that it cannot be taken for a
    // measured time.
    const conventional = kind ? summarise(runs.map((run) => run.coveredConventional[kind].usable)) : null;
    const bare = summarise(runs.map((run) => run.coveredBaseline[action.bare].usable));
    json.push({
      label: action.label,
      unit: 'ms',
      app,
      conventional,
      bare,
      ratioConventional: ratio(app, conventional),
      ratioBare: ratio(app, bare),
    });
    return [
      action.label,
      formatSummary(app, 'ms'),
      kind ? formatSummary(conventional, 'ms') : 'n/a',
      formatSummary(bare, 'ms'),
      kind ? formatRatio(ratio(app, conventional)) : '',
      formatRatio(ratio(app, bare)),
    ];
  });
  return {
    text: table(
      ['Covered action: tap → answer usable', 'App', 'Conventional', 'Bare page', '÷ conventional', '÷ bare'],
      lines,
    ),
    json,
  };
}

function render(runs: readonly JourneyRun[]): { text: string; json: unknown[] } {
  const json: unknown[] = [];
  // Each row's selector is applied to every run and the results are summarised, so the ratio
  // compares two summaries rather than averaging the ratios of single runs.
  const lines = rows().map((row) => {
    const app = summarise(runs.map(row.app));
    const baseline = row.baseline ? summarise(runs.map(row.baseline)) : null;
    // Labels lose the indent that groups them in the printed table. Heap figures are stored
    // unconverted, so their unit is written as "bytes" here, while the text table shows MB.
    json.push({
      label: row.label.trim(),
      unit: row.unit === 'MB' ? 'bytes' : row.unit,
      app,
      baseline,
      ratio: ratio(app, baseline),
    });
    return [
      row.label,
      formatSummary(app, row.unit),
      row.baseline ? formatSummary(baseline, row.unit) : 'n/a',
      row.baseline ? formatRatio(ratio(app, baseline)) : '',
    ];
  });
  return {
    text: table(['', 'App: median (min–max)', 'Bare page: median (min–max)', 'App ÷ bare page'], lines),
    json,
  };
}

function readRuns(argv: readonly string[], name: string, fallback: number): number {
  // The 3 stands for the two dashes and the equals sign: for "runs", "--runs=5" is cut after 4 + 3
  // = 7 characters, which leaves "5". If an option is repeated, the first one counts.
  const raw = argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  if (raw === undefined) return fallback;
  const value = Number.parseInt(raw, 10);
  // An empty or non-numeric value parses to NaN and is refused here instead of silently becoming
  // the default.
  if (!Number.isInteger(value) || value < 0 || value > 50)
    throw new Error(`--${name} takes a whole number 0–50`);
  return value;
}

/**
 * Rounded to one decimal, so 2.347 becomes 2.3. It is printed so that a reader can judge how busy
 * the machine was.
 */
const oneMinuteLoad = (): number => Math.round((loadavg()[0] ?? 0) * 10) / 10;

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  // The throttled setting runs at least once even with `--runs=0`, whereas `--fast-runs=0` drops
  // the unthrottled one through the filter.
  const settings = [
    { name: `CPU ${CPU_SLOWDOWN}×`, cpuSlowdown: CPU_SLOWDOWN, runs: Math.max(1, readRuns(argv, 'runs', 7)) },
    { name: 'CPU unthrottled', cpuSlowdown: 1, runs: readRuns(argv, 'fast-runs', 7) },
  ].filter((setting) => setting.runs > 0);
  // Both builds are checked before anything is opened, so these early returns have nothing to
  // close.
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    console.error(
      `No production build in ${BUILD_DIR}: run "npm run build" first (from the repository root).`,
    );
    return 1;
  }
  if (!existsSync(join(CONVENTIONAL_DIR, 'index.html'))) {
    console.error(`No conventional build in ${CONVENTIONAL_DIR}: run "npm run bench:conventional" first.`);
    return 1;
  }
  // Read before the servers and the browser start, so that it shows the load from other work.
  const loadAtStart = oneMinuteLoad();
  // Everything that has to be closed, in the order it was opened. It is filled as each item
  // starts, so a failure halfway still closes what is already running.
  const opened: { close(): Promise<void> }[] = [];
  const closeAll = async (): Promise<void> => {
    // `splice(0)` empties the list as it hands it over, so a second call, say from `finally` after
    // a signal, closes nothing twice. Reversing closes the browser before the sites it talks to,
    // and a failed close does not stop the others.
    for (const item of opened.splice(0).reverse()) await item.close().catch(() => undefined);
  };
  // 130 is the shell convention for an interrupt, 128 plus signal 2; it is used for both signals.
  // As each handler runs once, repeating a signal falls back to Node's default and ends the
  // process at once.
  const stop = (): void => void closeAll().then(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Ends a run that hangs in a way the single waits do not catch. It exits by itself, because
  // `main` may be stuck and never reach its own cleanup.
  const watchdog = setTimeout(() => {
    console.error(`Gave up after ${OVERALL_LIMIT_MS / 60_000} minutes.`);
    void closeAll().then(() => process.exit(1));
  }, OVERALL_LIMIT_MS);
  try {
    // The bare page is served by the same site as the app, so both meet the same server,
    // compression and backend.
    const app = await startSite({
      build: BUILD_DIR,
      compress: true,
      extraFiles: {
        'tap-baseline.html': readFileSync(join('bench', 'support', 'tap-baseline.html'), 'utf8'),
        'tap-baseline.js': readFileSync(join('bench', 'support', 'tap-baseline.js'), 'utf8'),
      },
    });
    opened.push(app);
    const conventional = await startSite({ build: CONVENTIONAL_DIR, compress: true });
    opened.push(conventional);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    opened.push(browser);
    const results: { name: string; cpuSlowdown: number; runs: JourneyRun[] }[] = [];
    // Settings and runs go strictly one after another; running them side by side would make them
    // compete for the CPU being measured.
    for (const setting of settings) {
      // One discarded warm-up, so that the first measured run does not pay for the server's first reads.
      await journeyRun(browser, app, conventional, setting.cpuSlowdown);
      const runs: JourneyRun[] = [];
      for (let index = 0; index < setting.runs; index++) {
        runs.push(await journeyRun(browser, app, conventional, setting.cpuSlowdown));
        // The carriage return rewrites one progress line in a terminal; output sent to a file
        // skips it.
        if (process.stdout.isTTY)
          process.stdout.write(`  journeys, ${setting.name}: run ${index + 1}/${setting.runs}\r`);
      }
      console.log(`  journeys, ${setting.name}: ${setting.runs} runs done.`);
      results.push({ ...setting, runs });
    }
    // The closing load is read as soon as the last run ends, before the reports are built.
    const machine = { cpus: availableParallelism(), loadAtStart, loadAtEnd: oneMinuteLoad() };
    console.log('');
    console.log(
      `Chromium ${browser.version()}, ${DEVICE} viewport, a fresh context for each part of each run.`,
    );
    console.log(
      'Taps run from the click event to the end of the first frame that draws the first element of the next ' +
        "screen's content at 5 % opacity or more, a transition or an overlay's fade still running (first frame), " +
        'and to the first frame that shows it fully opaque, reachable by a tap (no overlay over it) and with no ' +
        'transition left on the page (transition ended). The bare page swaps in plain elements with the same ' +
        'text at once; its three taps stand beside the app rows of their kind.',
    );
    console.log(
      `The ${MEDICINES} medicines and the ${CARES} cares come from routed replies; everything else from the demo ` +
        'backend on loopback, a newly seeded database for each booking.',
    );
    console.log(
      'Covered actions run from the click event to the first frame that shows the answer fully opaque and ' +
        'reachable by a tap (the next screen\'s first field or card, or the answer\'s "OK"), whatever still ' +
        'fades elsewhere. The conventional build shows the loading overlay over each request and the answer once ' +
        'it has closed; the bare page sends one request and draws the answer at once (a list, or a modal dialog).',
    );
    console.log(
      `Machine: ${machine.cpus} CPUs, 1-minute load average ${machine.loadAtStart} at the start, ` +
        `${machine.loadAtEnd} at the end.`,
    );
    const json = [];
    for (const result of results) {
      const { text, json: figures } = render(result.runs);
      console.log('');
      console.log(
        `Loopback network, ${result.name} (${result.runs.length} runs, after 1 discarded warm-up):`,
      );
      console.log(text);
      const covered = renderCovered(result.runs);
      console.log('');
      console.log(covered.text);
      // Collapses equal counts, so runs that all agree print a single "500/200" and a differing
      // run shows up as a second entry.
      const cards = new Set(result.runs.map((run) => `${run.medicineCards}/${run.careCards}`));
      console.log(`  Cards on screen after the search / in the history: ${[...cards].join(', ')}.`);
      // Keeps the raw runs beside the summaries, so that other statistics can be worked out later
      // without measuring again.
      json.push({
        name: result.name,
        cpuSlowdown: result.cpuSlowdown,
        runsEach: result.runs.length,
        figures,
        covered: covered.json,
        runs: result.runs,
      });
    }
    mkdirSync(join('bench', 'results'), { recursive: true });
    // Replaces the previous results. It is reached only when all the settings have finished, so an
    // interrupted benchmark leaves the old file as it was.
    writeFileSync(
      RESULTS_FILE,
      JSON.stringify(
        {
          generatedAt: new Date().toISOString(),
          machine,
          chromium: browser.version(),
          device: DEVICE,
          settings: json,
        },
        null,
        2,
      ) + '\n',
    );
    console.log(`Figures written to ${RESULTS_FILE}.`);
    return 0;
  } finally {
    // Cleared on every way out, since a pending timer would otherwise still be counting while the
    // cleanup runs.
    clearTimeout(watchdog);
    await closeAll();
  }
}

// By the time this settles, the `finally` in `main` has closed everything. Exiting explicitly then
// ends the process even if some handle is still open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Prefers the stack, which already begins with the message, and copes with thrown values that
    // are not errors.
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
