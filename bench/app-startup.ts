/**
 * Cold start of the production build beside two baselines with the same first screens: the conventional
 * build of the same app (bench/conventional, `node bench/conventional/build.mjs`) and bare static pages.
 * On a phone-sized Chromium: paint, first usable screen, the first tap on "Entrar" handled, bytes, requests
 * and JS heap, for both launches (the welcome screen of a new phone, the home list of a signed-in one),
 * with CPU 4× on loopback and on a slow network, and unthrottled. Prints figures and writes them to
 * bench/results/app-startup.json; judges none.
 *
 *   npx tsx bench/app-startup.ts [--runs=11] [--slow-runs=11] [--fast-runs=7] [--identity] [--launch=home,…]
 *
 * --slow-runs=0 / --fast-runs=0 skip those runs; --identity serves every file uncompressed; --launch keeps
 * only the launches named (welcome, welcome-tap, home).
 */
import { Browser, CDPSession, chromium, devices, Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { formatRatio, formatSummary, ratio, summarise, Summary, table, Unit } from './support/figures';
import { NetworkLog, RequestRecord } from './support/network-log';
import { installProbe, NAME_HELPER, Probe, Target } from './support/page-probe';
import { RunningSite, startSite } from '../e2e/support/build-copy-server';
import { SEBASTIAO, signedInStore } from '../common/demo-patients';

/**
 * This and the paths below are relative to the working directory, so the benchmark has to be
 * started from the repository root.
 */
const BUILD_DIR = join('dist', 'clivora', 'browser');
const CONVENTIONAL_DIR = join('dist', 'conventional', 'browser');
const BASELINE_PAGE = join('bench', 'support', 'welcome-baseline.html');
const BASELINE_SCRIPT = join('bench', 'support', 'welcome-baseline.js');
const HOME_BASELINE_PAGE = join('bench', 'support', 'home-baseline.html');
const HOME_BASELINE_SCRIPT = join('bench', 'support', 'home-baseline.js');
const RESULTS_FILE = join('bench', 'results', 'app-startup.json');

const DEVICE = 'Pixel 7';
/**
 * Passed to Chromium as the throttling rate: 4 makes a task that takes 10 ms take about 40 ms.
 */
const CPU_SLOWDOWN = 4;
/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** Ceiling for the whole benchmark, so that a hung page cannot keep the browser and servers alive. */
const OVERALL_LIMIT_MS = 45 * 60_000;

/**
 * The selector names both tags because the bare page may use a plain button. The text is compared
 * after trimming and must match whole.
 */
const ENTRAR: Target = { selector: 'ion-button, button', text: 'Entrar', usable: true };
/** The first appointment card of the home list: the apps', or the bare page's. */
const HOME_CARD: Target = { selector: 'app-home ion-card, article.card', usable: false };
/** What a handled tap on "Entrar" brings into the document: the terms screen, the apps' or the bare page's. */
const TERMS_SCREEN = 'app-contrato, #terms';
/** Time between taps while "Entrar" is not answered yet, besides the round trip that finds the button. */
const TAP_INTERVAL_MS = 20;

type Subject = 'app' | 'conventional' | 'baseline';
/**
 * This order is the starting point of the rotation in runScenario, and the same names key the
 * sites and the recorded runs.
 */
const SUBJECTS: readonly Subject[] = ['app', 'conventional', 'baseline'];

/**
 * One way of opening the app. The presence of tapAnswer makes it a tap launch, which changes how
 * measure waits and which metrics are shown.
 */
interface Launch {
  readonly name: 'welcome' | 'welcome-tap' | 'home';
  readonly description: string;
  /**
   * What the page probe watches for and, in a tap launch, also what is tapped.
   */
  readonly target: Target;
  /** Tap the target until the page answers: what the answer brings into the document. */
  readonly tapAnswer?: string;
  /** The store before the first load (the app's own keys); none for a new phone. */
  readonly store: Readonly<Record<string, string>> | null;
  /**
   * Used by the bare site only. The two apps open at "/" and choose their first screen from the
   * store.
   */
  readonly baselinePath: string;
}

/** A patient with two booked appointments, signed in on this phone. */
const SIGNED_IN_STORE: Readonly<Record<string, string>> = signedInStore(SEBASTIAO);

const LAUNCHES: readonly Launch[] = [
  {
    name: 'welcome',
    description: 'new phone: the welcome screen, "Entrar" shown and enabled',
    target: ENTRAR,
    store: null,
    baselinePath: '/',
  },
  {
    name: 'welcome-tap',
    description:
      'new phone: "Entrar" tapped every 20 ms from the first frame that draws it, until a tap is handled',
    target: ENTRAR,
    tapAnswer: TERMS_SCREEN,
    store: null,
    baselinePath: '/',
  },
  {
    name: 'home',
    description: 'signed in: the home list, its first appointment card shown',
    target: HOME_CARD,
    store: SIGNED_IN_STORE,
    baselinePath: '/home-baseline.html',
  },
];

/**
 * The conditions a launch is measured under; main builds the list from the options.
 */
interface Scenario {
  readonly name: 'loopback' | 'slow-network' | 'unthrottled';
  readonly description: string;
  /**
   * Measured runs for each subject, without the discarded warm-up.
   */
  readonly runs: number;
  /**
   * 1 means no throttling, and measure then sends no throttling command.
   */
  readonly cpuSlowdown: number;
  readonly network: typeof SLOW_NETWORK | null;
  /**
   * Applies to each wait of a run separately (navigation, first usable screen or answered tap,
   * quiet network), so one run may last longer than this.
   */
  readonly waitLimitMs: number;
}

/**
 * One request as it goes into the results file, with its times counted from the moment the
 * document request was sent.
 */
interface FileFigure {
  readonly path: string;
  /** Sent and finished, ms since navigation start. */
  readonly startMs: number;
  /**
   * Null when the request had not finished by the time the log was read; such a file is listed
   * among the later ones.
   */
  readonly endMs: number | null;
  readonly type: string;
  readonly encoding: string;
  readonly wireBytes: number;
  readonly decodedBytes: number;
}

/**
 * What measure brings back from one page load. Times are in ms since navigation start and sizes in
 * bytes; scaling to kB or MB is left to the printing.
 */
interface RunFigures {
  /** The click that brought the next screen: when the page dispatched it. Tap launches only. */
  readonly tapHandled: number | null;
  /** When the next screen's element entered the document. Tap launches only. */
  readonly tapAnswered: number | null;
  readonly taps: number;
  readonly firstPaint: number | null;
  readonly firstContentfulPaint: number | null;
  readonly largestContentfulPaint: number | null;
  /**
   * The later of usableFrame and the first contentful paint: 300 ms and 340 ms give 340. In a tap
   * launch it is the time of the credited tap instead.
   */
  readonly firstUsable: number;
  readonly usableFrame: number;
  /**
   * Counts the files that had finished by firstUsable; one still on its way then adds nothing
   * here, even if most of it had arrived.
   */
  readonly bytesToUsable: number;
  readonly requestsToUsable: number;
  /** The last of those requests was sent at (ms since navigation start): late ones were found late. */
  readonly lastSentToUsable: number;
  readonly bytesSettled: number;
  readonly decodedBytesSettled: number;
  readonly requestsSettled: number;
  /**
   * False when traffic went on until the wait limit. The settled figures of such a run cover only
   * what the log held by then.
   */
  readonly settled: boolean;
  readonly heapUsed: number;
  readonly offLoopback: readonly string[];
  readonly initialFiles: readonly FileFigure[];
  readonly laterFiles: readonly FileFigure[];
}

/**
 * One row of the printed table and one entry of the JSON. The key ties a metric to its summary in
 * both places.
 */
interface Metric {
  readonly key: string;
  readonly label: string;
  readonly unit: Unit;
  readonly value: (run: RunFigures) => number | null;
  /** Only for launches that tap, or only for those that do not. */
  readonly tapping?: boolean;
}

/**
 * Rows appear in this order. Two leading spaces in a label indent it under the row above, and
 * writeResults trims them off. A new figure needs a field in RunFigures, a value in measure and an
 * entry here.
 */
const METRICS: readonly Metric[] = [
  {
    key: 'tapHandled',
    label: 'First tap handled',
    unit: 'ms',
    value: (run) => run.tapHandled,
    tapping: true,
  },
  {
    key: 'tapAnswered',
    label: '  next screen in the document',
    unit: 'ms',
    value: (run) => run.tapAnswered,
    tapping: true,
  },
  { key: 'taps', label: '  taps sent by then', unit: 'count', value: (run) => run.taps, tapping: true },
  { key: 'firstPaint', label: 'First paint', unit: 'ms', value: (run) => run.firstPaint },
  {
    key: 'firstContentfulPaint',
    label: 'First contentful paint',
    unit: 'ms',
    value: (run) => run.firstContentfulPaint,
  },
  {
    key: 'largestContentfulPaint',
    label: 'Largest contentful paint',
    unit: 'ms',
    value: (run) => run.largestContentfulPaint,
  },
  {
    key: 'firstUsable',
    label: 'First usable screen',
    unit: 'ms',
    // In a tap launch this would repeat tapHandled, so the row is kept for the other launches.
    value: (run) => run.firstUsable,
    tapping: false,
  },
  { key: 'bytesToUsable', label: 'Bytes received by then', unit: 'kB', value: (run) => run.bytesToUsable },
  { key: 'requestsToUsable', label: 'Requests by then', unit: 'count', value: (run) => run.requestsToUsable },
  {
    key: 'lastSentToUsable',
    label: '  the last of them sent at',
    unit: 'ms',
    value: (run) => run.lastSentToUsable,
  },
  {
    key: 'bytesSettled',
    label: 'Bytes once start-up is quiet',
    unit: 'kB',
    value: (run) => run.bytesSettled,
  },
  {
    key: 'decodedBytesSettled',
    label: '  same, decoded',
    unit: 'kB',
    value: (run) => run.decodedBytesSettled,
  },
  {
    key: 'requestsSettled',
    label: 'Requests once start-up is quiet',
    unit: 'count',
    value: (run) => run.requestsSettled,
  },
  { key: 'heapUsed', label: 'JS heap used after load (after GC)', unit: 'MB', value: (run) => run.heapUsed },
];

interface Options {
  readonly runs: number;
  readonly slowRuns: number;
  readonly fastRuns: number;
  readonly compress: boolean;
  readonly launches: readonly Launch[];
}

/**
 * Reads the command line and throws on a bad value, before any server or browser is started.
 */
function readOptions(argv: readonly string[]): Options {
  const number = (name: string, fallback: number): number => {
    // The slice skips the two dashes, the name and the equals sign: for --runs=7 that is 4 + 3 = 7
    // characters, which leaves "7". If an option is given twice, the first one counts.
    const raw = argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
    if (raw === undefined) return fallback;
    const value = Number.parseInt(raw, 10);
    if (!Number.isInteger(value) || value < 0 || value > 50)
      throw new Error(`--${name} takes a whole number 0–50`);
    return value;
  };
  // --runs=0 passes the range check but becomes 1, since the loopback scenario is in every
  // benchmark. The other two counts may stay 0, and main then leaves their scenarios out.
  return {
    runs: Math.max(1, number('runs', 11)),
    slowRuns: number('slow-runs', 11),
    fastRuns: number('fast-runs', 7),
    compress: !argv.includes('--identity'),
    launches: chosenLaunches(argv.find((arg) => arg.startsWith('--launch='))?.slice('--launch='.length)),
  };
}

/**
 * Keeps the order and the repeats of the names given: "home,welcome" measures home first, and a
 * name given twice is measured twice. An unknown or empty name throws with the list of valid ones.
 */
function chosenLaunches(names: string | undefined): readonly Launch[] {
  if (names === undefined) return LAUNCHES;
  const chosen = names.split(',').map((name) => {
    const launch = LAUNCHES.find((known) => known.name === name);
    if (!launch) throw new Error(`--launch takes ${LAUNCHES.map((known) => known.name).join(', ')}`);
    return launch;
  });
  return chosen;
}

const pathOf = (url: string): string => new URL(url).pathname;

/**
 * The network log counts in seconds and the figures in ms: with the origin at 100.0, a request
 * sent at 100.25 gets startMs 250.
 */
const fileFigure = (origin: number, record: RequestRecord): FileFigure => ({
  path: pathOf(record.url),
  startMs: Math.round((record.sentAt - origin) * 1000),
  endMs: record.endedAt === null ? null : Math.round((record.endedAt - origin) * 1000),
  type: record.resourceType,
  encoding: record.encoding,
  wireBytes: record.wireBytes,
  decodedBytes: record.decodedBytes,
});

const sum = (records: readonly RequestRecord[], pick: (record: RequestRecord) => number): number =>
  records.reduce((total, record) => total + pick(record), 0);

/**
 * Waits for the time that the page probe recorded under this name. Polling every 100 ms delays
 * only the reading, not the figure, because the value is the probe's own. A missing probe or entry
 * reads as false and the wait goes on until the timeout rejects.
 */
async function seenAt(page: Page, name: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction((key) => window.__clivoraBench?.seen[key] ?? false, name, {
    polling: 100,
    timeout,
  });
  return (await handle.jsonValue()) as number;
}

interface TapResult {
  /** Page clock, ms since navigation start. */
  readonly handled: number;
  /**
   * When the next screen entered the document; not earlier than handled, since later clicks are
   * filtered out.
   */
  readonly answered: number;
  /**
   * Taps sent, which can be more than the tap credited: others may have gone out before it or
   * after it.
   */
  readonly taps: number;
}

/**
 * Taps the target's centre, as a finger would, from the first frame that draws it until the page answers a
 * tap by bringing in the next screen, and credits the last tap dispatched before that answer. A screen that
 * takes longer than one interval to come after the tap that asked for it gets a later tap credited: the
 * figure errs late, never early.
 */
async function tapUntilAnswered(page: Page, target: Target, limit: number): Promise<TapResult> {
  // Measured on this process's clock and used only to stop the loop; the times returned come from
  // the page's clock.
  const deadline = Date.now() + limit;
  let taps = 0;
  while (Date.now() < deadline) {
    // The answer, the drawn flag and the button's position are read in one evaluation, so they
    // describe the same moment and cost one round trip.
    const state = await page.evaluate((wanted) => {
      const probe = window.__clivoraBench;
      // The probe may not be in the document yet; an empty state makes the loop try again.
      if (!probe) return { answered: null, point: null };
      // Checked before the button is looked up, so that no further tap goes to the next screen
      // once it is there.
      if (probe.answeredAt !== null) return { answered: probe.answeredAt, point: null };
      // "usable" is the name that measure gives to installProbe. Until that frame is recorded no
      // tap is sent, even if the element is already in the document.
      if (probe.drawn['usable'] === undefined) return { answered: null, point: null };
      for (const element of Array.from(document.querySelectorAll(wanted.selector))) {
        if (wanted.text !== undefined && element.textContent.trim() !== wanted.text) continue;
        const box = element.getBoundingClientRect();
        // An element without a size is passed over in favour of a later match. A box at left 20
        // with width 100 gives x = 70.
        if (box.width > 0 && box.height > 0)
          return { answered: null, point: { x: box.left + box.width / 2, y: box.top + box.height / 2 } };
      }
      return { answered: null, point: null };
    }, target);
    if (state.answered !== null) {
      const answered = state.answered;
      // This is a second round trip, so the list may already hold clicks dispatched after the
      // answer; the next line drops them.
      const clicks = await page.evaluate(() => window.__clivoraBench?.clicks ?? []);
      // With clicks at 410, 440 and 470 ms and the answer at 455, the first two remain and 440 is
      // credited.
      const before = clicks.filter((click) => click.handledAt <= answered);
      const credited = before[before.length - 1];
      // A screen that came without a tap would make the figure meaningless, so the benchmark stops
      // instead of recording it.
      if (!credited) throw new Error(`the next screen came at ${answered} ms with no tap before it`);
      return { handled: credited.handledAt, answered, taps };
    }
    if (state.point) {
      // The point is in CSS pixels of the viewport, which is what both getBoundingClientRect and
      // the touchscreen use.
      await page.touchscreen.tap(state.point.x, state.point.y);
      taps++;
    }
    // Sets the pace of the taps and also of the polling while there is nothing to tap yet.
    await new Promise((resolve) => setTimeout(resolve, TAP_INTERVAL_MS));
  }
  throw new Error(`no tap on the target was answered within ${limit} ms`);
}

/**
 * Copies the probe's figures out of the page as plain data, because the result of evaluate has to
 * be serialised. Without a probe the result is empty collections and null, not an error.
 */
async function readProbe(page: Page): Promise<Pick<Probe, 'seen' | 'clicks' | 'lcp'>> {
  return page.evaluate(() => {
    const probe = window.__clivoraBench;
    return { seen: { ...(probe?.seen ?? {}) }, clicks: [...(probe?.clicks ?? [])], lcp: probe?.lcp ?? null };
  });
}

/**
 * The protocol takes bytes per second, hence the division by 8 in SLOW_NETWORK: 1.6 Mbit/s is
 * 200,000 bytes per second. Any rejection of the first command leads to the global one, and if
 * that fails too the run fails.
 */
async function throttleNetwork(cdp: CDPSession, network: typeof SLOW_NETWORK): Promise<void> {
  try {
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [{ urlPattern: '', ...network }],
    });
  } catch {
    // Chromium builds older than the per-rule method still have the global one.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
}

/**
 * Makes one cold page load and returns its figures. The order matters: the init scripts, the log
 * and the throttling are set up before the navigation, the first usable screen or tap is waited
 * for next, then the network's quiet, and the totals and the heap are read last.
 */
async function measure(
  browser: Browser,
  site: RunningSite,
  subject: Subject,
  scenario: Scenario,
  launch: Launch,
): Promise<RunFigures> {
  const limit = scenario.waitLimitMs;
  // A new context starts with an empty cache and empty storage, so nothing carries over from the
  // run before.
  const context = await browser.newContext({
    ...devices[DEVICE],
    serviceWorkers: 'block',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  try {
    await context.addInitScript({ content: NAME_HELPER });
    // Capacitor Preferences keeps its values on the web in localStorage under the prefix
    // "CapacitorStorage.", so the key logado is read from CapacitorStorage.logado. An init script
    // runs before the page's own scripts, so the app finds the store filled at its first read.
    if (launch.store) {
      await context.addInitScript((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, launch.store);
    }
    // The name "usable" has to stay the same as the key read by seenAt and tapUntilAnswered. The
    // answer is left out altogether when the launch does not tap.
    await context.addInitScript(installProbe, {
      name: 'usable',
      target: launch.target,
      ...(launch.tapAnswer === undefined ? {} : { answer: launch.tapAnswer }),
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Created before the network events are enabled and the page is opened, because the document
    // request in it supplies the origin for the other request times.
    const log = new NetworkLog(cdp);
    await cdp.send('Network.enable');
    if (scenario.cpuSlowdown > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.cpuSlowdown });
    }
    if (scenario.network) await throttleNetwork(cdp, scenario.network);

    const path = subject === 'baseline' ? launch.baselinePath : '/';
    // "commit" returns once the navigation is committed, while the page is still loading. Waiting
    // for the load event would start the taps long after the first frame that shows the button.
    await page.goto(`${site.url}${path}`, { waitUntil: 'commit', timeout: limit });
    const tap = launch.tapAnswer === undefined ? null : await tapUntilAnswered(page, launch.target, limit);
    // A tap launch already has its moment, so only the others wait for the probe's record.
    const usableFrame = tap ? tap.handled : await seenAt(page, 'usable', limit);
    // Waits for 500 ms of quiet, within the limit. In a tap launch this comes after the tap, so
    // the settled totals also hold what the next screen fetched.
    const settled = await log.settle(500, limit);

    // Turns the paint entries into a lookup by name, such as first-paint: 120 and
    // first-contentful-paint: 180. A paint the browser did not report becomes null further down.
    const paints = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
    );
    const firstContentfulPaint = paints['first-contentful-paint'] ?? null;
    // Nothing is on the screen before the first contentful paint, however early the button was rendered.
    const firstUsable = tap ? tap.handled : Math.max(usableFrame, firstContentfulPaint ?? 0);
    // Read after the quiet wait, so that a larger element painted late still counts.
    const { lcp } = await readProbe(page);
    // Garbage left over from start-up depends on when the collector last ran; collecting first
    // makes the heap figures comparable between runs.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const records = log.all();
    // The document request is sent within a millisecond or two of the page's time origin.
    const origin = log.documentSentAt() ?? 0;
    // Brings the page's clock, in ms since navigation start, onto the log's clock in seconds:
    // origin 5000.2 and 850 ms give 5001.05.
    const usableAt = origin + firstUsable / 1000;
    // A request counts as initial only if it had finished by then. One sent earlier but still open
    // goes with its whole size to the later ones.
    const initial = records.filter((record) => record.endedAt !== null && record.endedAt <= usableAt);
    const later = records.filter((record) => !initial.includes(record));
    // Without a tap the two tap times are null and the count is 0. The 0 inside Math.max keeps
    // lastSentToUsable at 0 when no request had finished; without it the result would be minus
    // infinity.
    return {
      tapHandled: tap?.handled ?? null,
      tapAnswered: tap?.answered ?? null,
      taps: tap?.taps ?? 0,
      firstPaint: paints['first-paint'] ?? null,
      firstContentfulPaint,
      largestContentfulPaint: lcp,
      firstUsable,
      usableFrame,
      bytesToUsable: sum(initial, (record) => record.wireBytes),
      requestsToUsable: initial.length,
      lastSentToUsable: Math.round(Math.max(0, ...initial.map((record) => record.sentAt - origin)) * 1000),
      bytesSettled: sum(records, (record) => record.wireBytes),
      decodedBytesSettled: sum(records, (record) => record.decodedBytes),
      requestsSettled: records.length,
      settled,
      heapUsed: heap.usedSize,
      offLoopback: log.offLoopback().map((record) => record.url),
      initialFiles: initial.map((record) => fileFigure(origin, record)),
      laterFiles: later.map((record) => fileFigure(origin, record)),
    };
  } finally {
    // Runs after a failed wait too, so that the shared browser does not collect open pages that
    // would slow the runs that follow.
    await context.close();
  }
}

interface ScenarioResult {
  readonly scenario: Scenario;
  readonly launch: Launch;
  /**
   * In the order measured; report takes the app's first run for its file lists.
   */
  readonly runs: Record<Subject, RunFigures[]>;
}

/**
 * Measures one launch under one scenario for the three subjects. A run that throws ends the whole
 * benchmark, so a result holds the full number of runs for each subject.
 */
async function runScenario(
  browser: Browser,
  sites: Record<Subject, RunningSite>,
  scenario: Scenario,
  launch: Launch,
): Promise<ScenarioResult> {
  const runs: Record<Subject, RunFigures[]> = { app: [], conventional: [], baseline: [] };
  // One discarded warm-up each, so that the first measured run does not pay for the server's first reads.
  for (const subject of SUBJECTS) await measure(browser, sites[subject], subject, scenario, launch);
  // Run 1 goes app, conventional, baseline; run 2 starts with conventional and run 3 with
  // baseline; run 4 is like run 1 again.
  for (let index = 0; index < scenario.runs; index++) {
    // Rotating the order spreads any drift of the machine over the three subjects.
    const order = SUBJECTS.map((_, k) => SUBJECTS[(index + k) % SUBJECTS.length] as Subject);
    // One page at a time: runs in parallel would compete for the CPU and spoil each other's times.
    for (const subject of order) {
      runs[subject].push(await measure(browser, sites[subject], subject, scenario, launch));
    }
    // The carriage return lets the next message overwrite this one, which works on a terminal but
    // would only clutter a log file.
    if (process.stdout.isTTY) {
      process.stdout.write(`  ${scenario.name}, ${launch.name}: run ${index + 1}/${scenario.runs}\r`);
    }
  }
  console.log(`  ${scenario.name}, ${launch.name}: ${scenario.runs} runs each done.`);
  return { scenario, launch, runs };
}

/**
 * Summarises each metric over the runs, including those that do not fit the launch; metricsOf
 * picks the rows to show afterwards.
 */
function summaries(runs: readonly RunFigures[]): Record<string, Summary | null> {
  return Object.fromEntries(METRICS.map((metric) => [metric.key, summarise(runs.map(metric.value))]));
}

/**
 * A metric without the tapping flag fits both kinds of launch. For welcome-tap this drops "First
 * usable screen"; for home it drops the three tap rows.
 */
const metricsOf = (launch: Launch): readonly Metric[] =>
  METRICS.filter(
    (metric) => metric.tapping === undefined || metric.tapping === (launch.tapAnswer !== undefined),
  );

/**
 * Both ratios divide the app's figure by the other subject's. The cells have to keep the order of
 * the headings below: bare, conventional, app, then the ratios.
 */
function scenarioTable(result: ScenarioResult): string {
  const app = summaries(result.runs.app);
  const conventional = summaries(result.runs.conventional);
  const baseline = summaries(result.runs.baseline);
  const rows = metricsOf(result.launch).map((metric) => {
    // Turns a missing key into null, the form the formatting functions take for "no figure".
    const own = (figures: Record<string, Summary | null>): Summary | null => figures[metric.key] ?? null;
    return [
      metric.label,
      formatSummary(own(baseline), metric.unit),
      formatSummary(own(conventional), metric.unit),
      formatSummary(own(app), metric.unit),
      formatRatio(ratio(own(app), own(conventional))),
      formatRatio(ratio(own(app), own(baseline))),
    ];
  });
  return table(
    ['Median (min–max)', 'Bare', 'Conventional', 'Clivora', 'Clivora ÷ conv.', 'Clivora ÷ bare'],
    rows,
  );
}

/**
 * Lists the largest transfers first. The input is copied because sort works in place and the list
 * belongs to the recorded run.
 */
function filesTable(files: readonly FileFigure[], limit: number): string {
  const sorted = [...files].sort((a, b) => b.wireBytes - a.wireBytes);
  const rows = sorted
    .slice(0, limit)
    .map((file) => [
      file.path,
      file.type,
      file.encoding,
      `${(file.wireBytes / 1000).toFixed(1)} kB`,
      `${(file.decodedBytes / 1000).toFixed(1)} kB`,
    ]);
  // The files past the limit are summed in one row, so the column still adds up to the whole: 15
  // files with a limit of 12 give 12 rows and "… 3 more".
  if (sorted.length > limit) {
    const rest = sorted.slice(limit);
    rows.push([
      `… ${rest.length} more`,
      '',
      '',
      `${(rest.reduce((total, file) => total + file.wireBytes, 0) / 1000).toFixed(1)} kB`,
      `${(rest.reduce((total, file) => total + file.decodedBytes, 0) / 1000).toFixed(1)} kB`,
    ]);
  }
  return table(['File', 'Type', 'Encoding', 'Transferred', 'Decoded'], rows);
}

/**
 * Counts responses over all the runs given, not distinct files: two scripts sent as br in each of
 * 11 runs make one entry that ends in ×22.
 */
function encodingsSeen(runs: readonly RunFigures[]): string {
  const counts = new Map<string, number>();
  for (const file of runs.flatMap((run) => [...run.initialFiles, ...run.laterFiles])) {
    const key = `${file.encoding} (${file.type})`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.entries()].map(([key, count]) => `${key} ×${count}`).join(', ');
}

/**
 * Printed and saved beside the figures, since other work on the machine can explain slow or
 * scattered runs.
 */
interface Machine {
  readonly cpus: number;
  readonly loadAtStart: number;
  readonly loadAtEnd: number;
}

/**
 * The first value of loadavg is the one-minute average, rounded to one decimal: 1.26 becomes 1.3.
 * Windows has no such figure and gives 0.
 */
const oneMinuteLoad = (): number => Math.round((loadavg()[0] ?? 0) * 10) / 10;

/**
 * Prints the conditions first, then a table for each result, the files of one run and finally any
 * requests to other hosts. The explanations repeat settings made elsewhere, such as the tap
 * interval, so a change there has to be made in these texts too.
 */
function report(
  results: readonly ScenarioResult[],
  options: Options,
  chromiumVersion: string,
  machine: Machine,
): void {
  // The first result belongs to the loopback scenario because main puts that one at the head of
  // its list.
  const loopback = results[0];
  if (!loopback) return;
  const first = loopback.runs.app[0];
  console.log('');
  console.log(`Chromium ${chromiumVersion}, ${DEVICE} viewport, fresh context per run.`);
  console.log(
    options.compress
      ? "Served by the demo server as npm start runs it: the build's brotli (quality 11) or gzip files when the " +
          'browser accepts them, images as they are, hashed files cacheable for a year (each run starts cold).'
      : 'Served by the demo server from a copy of the build without its compressed files (--identity).',
  );
  console.log(`Encodings seen in the app's responses: ${encodingsSeen(loopback.runs.app)}.`);
  console.log('Bytes are on the wire, headers included; kB = 1000 bytes.');
  console.log(
    'The service worker is blocked: its downloads of the app shell happen off the page, where this log ' +
      'cannot count them, and they begin only once the first screen is up.',
  );
  console.log(
    'First usable screen: the later of the first contentful paint and the end of the first frame that lays out ' +
      'its target fully opaque ("Entrar" also enabled and topmost at its centre). First tap handled: "Entrar" ' +
      'is tapped every 20 ms from the first frame that draws it, and the tap credited is the last one the page ' +
      'dispatched before the terms screen entered the document. Conventional: the same screens built as most ' +
      'teams build them (bench/conventional: provideIonicAngular, the router with ion-router-outlet and ' +
      'ion-tabs routes, lazy loadComponent). Bare: static pages with the same first screens; the home one asks ' +
      'the demo backend for the same list.',
  );
  console.log(
    `Machine: ${machine.cpus} CPUs, 1-minute load average ${machine.loadAtStart} at the start, ` +
      `${machine.loadAtEnd} at the end.`,
  );
  for (const result of results) {
    console.log('');
    console.log(
      `${result.scenario.description}, ${result.launch.description} ` +
        `(${result.scenario.runs} runs each, after 1 discarded warm-up):`,
    );
    console.log(scenarioTable(result));
    // Counted over the three subjects together, so it can exceed the number of runs each.
    const unsettled = SUBJECTS.flatMap((subject) => result.runs[subject]).filter(
      (run) => !run.settled,
    ).length;
    if (unsettled > 0) console.log(`  ${unsettled} run(s) still had traffic when the quiet wait ran out.`);
  }
  if (first) {
    console.log('');
    console.log("Clivora's files received before its welcome screen was usable (first loopback run):");
    console.log(filesTable(first.initialFiles, 12));
    console.log('');
    console.log('Fetched afterwards, before any tap:');
    console.log(filesTable(first.laterFiles, 8));
  }
  // The same address tends to come up in run after run; the set names it once.
  const stray = [
    ...new Set(
      results
        .flatMap((result) => SUBJECTS.flatMap((subject) => result.runs[subject]))
        .flatMap((run) => run.offLoopback),
    ),
  ];
  console.log('');
  console.log(
    stray.length === 0
      ? 'No request left the loopback interface.'
      : `Requests to other hosts (refused by the browser's resolver): ${stray.join(', ')}`,
  );
}

/**
 * Saves the summaries together with the single runs behind them, so that other statistics can be
 * worked out later without measuring again. An earlier results file is overwritten.
 */
function writeResults(
  results: readonly ScenarioResult[],
  options: Options,
  chromiumVersion: string,
  machine: Machine,
): void {
  const json = {
    generatedAt: new Date().toISOString(),
    machine,
    chromium: chromiumVersion,
    device: DEVICE,
    compression: options.compress ? "the build's br (quality 11) or gzip files when accepted" : 'none',
    units: {
      time: 'ms since navigation start or since the click event',
      bytes: 'bytes on the wire, headers included',
    },
    scenarios: results.map((result) => {
      const app = summaries(result.runs.app);
      const conventional = summaries(result.runs.conventional);
      const baseline = summaries(result.runs.baseline);
      // The runs hold plain byte counts, so kB and MB, which are units for the printed table, are
      // written as "bytes" here.
      return {
        name: result.scenario.name,
        launch: result.launch.name,
        description: `${result.scenario.description}, ${result.launch.description}`,
        cpuSlowdown: result.scenario.cpuSlowdown,
        network: result.scenario.network,
        runsEach: result.scenario.runs,
        metrics: metricsOf(result.launch).map((metric) => ({
          key: metric.key,
          label: metric.label.trim(),
          unit: metric.unit === 'kB' || metric.unit === 'MB' ? 'bytes' : metric.unit,
          app: app[metric.key] ?? null,
          conventional: conventional[metric.key] ?? null,
          baseline: baseline[metric.key] ?? null,
          ratioToConventional: ratio(app[metric.key] ?? null, conventional[metric.key] ?? null),
          ratioToBaseline: ratio(app[metric.key] ?? null, baseline[metric.key] ?? null),
        })),
        runs: result.runs,
      };
    }),
  };
  // With recursive set, a directory that already exists is not an error.
  mkdirSync(join('bench', 'results'), { recursive: true });
  writeFileSync(RESULTS_FILE, JSON.stringify(json, null, 2) + '\n');
  console.log(`Figures written to ${RESULTS_FILE}.`);
}

/**
 * Returns the exit code instead of exiting itself, so that the finally block can close the servers
 * and the browser first.
 */
async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  // The presence of index.html is what counts as a build; its age is not looked at, so rebuild
  // after changing the app.
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    console.error(
      `No production build in ${BUILD_DIR}: run "npx ng build" first (from the repository root).`,
    );
    return 1;
  }
  if (!existsSync(join(CONVENTIONAL_DIR, 'index.html'))) {
    console.error(
      `No conventional build in ${CONVENTIONAL_DIR}: run "node bench/conventional/build.mjs" first.`,
    );
    return 1;
  }
  // The baseline files are read before anything is opened, so a missing one ends the benchmark
  // with nothing to close.
  const baselineHtml = readFileSync(BASELINE_PAGE, 'utf8');
  // The keys are the names under which the bare site serves the files; home-baseline.html has to
  // match the baselinePath of the home launch.
  const extraFiles = {
    'welcome-baseline.js': readFileSync(BASELINE_SCRIPT, 'utf8'),
    'home-baseline.html': readFileSync(HOME_BASELINE_PAGE, 'utf8'),
    'home-baseline.js': readFileSync(HOME_BASELINE_SCRIPT, 'utf8'),
  };
  // Taken before the servers and the browser start, so it shows what the machine was already busy
  // with.
  const loadAtStart = oneMinuteLoad();

  // Holds whatever has to be closed, in the order it was opened. Each item is added as soon as it
  // has started, so a failure in a later start still closes the earlier ones.
  const opened: { close(): Promise<void> }[] = [];
  // splice empties the list at once, so a second call, say from the finally block after a signal,
  // does not close anything twice. Reversing closes the browser before the servers it talks to,
  // and a failed close does not keep the others open.
  const closeAll = async (): Promise<void> => {
    for (const item of opened.splice(0).reverse()) await item.close().catch(() => undefined);
  };
  // 130 is the shell's usual code for a process ended by Ctrl-C: 128 plus signal number 2.
  const stopOnSignal = (): void => {
    void closeAll().then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  // A hung wait would keep main from reaching its finally block, so the timer closes everything
  // and exits by itself.
  const watchdog = setTimeout(() => {
    console.error(`Gave up after ${OVERALL_LIMIT_MS / 60_000} minutes.`);
    void closeAll().then(() => process.exit(1));
  }, OVERALL_LIMIT_MS);

  try {
    const app = await startSite({ build: BUILD_DIR, compress: options.compress });
    opened.push(app);
    // The app's own build with another index page and three added files, so the bare pages can use
    // the same assets from the same kind of server.
    const baseline = await startSite({
      build: BUILD_DIR,
      indexHtml: baselineHtml,
      extraFiles,
      compress: options.compress,
    });
    opened.push(baseline);
    const conventional = await startSite({ build: CONVENTIONAL_DIR, compress: options.compress });
    opened.push(conventional);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // The build's production settings name the department's host: nothing may leave this machine.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    opened.push(browser);
    const sites = { app, conventional, baseline };
    console.log(`Clivora ${app.url}, conventional ${conventional.url}, bare ${baseline.url}.`);

    // Loopback has to stay first, because report takes its general notes and file lists from the
    // first result.
    const scenarios: Scenario[] = [
      {
        name: 'loopback',
        description: `Loopback network, CPU ${CPU_SLOWDOWN}×`,
        runs: options.runs,
        cpuSlowdown: CPU_SLOWDOWN,
        network: null,
        waitLimitMs: 60_000,
      },
    ];
    // The longer wait limit makes room for the slow link, where the same bytes take far longer to
    // arrive.
    if (options.slowRuns > 0) {
      scenarios.push({
        name: 'slow-network',
        description: `Slow network (1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT), CPU ${CPU_SLOWDOWN}×`,
        runs: options.slowRuns,
        cpuSlowdown: CPU_SLOWDOWN,
        network: SLOW_NETWORK,
        waitLimitMs: 120_000,
      });
    }
    // Same network as loopback but with the CPU at full speed, so comparing the two shows how much
    // of the time is computing.
    if (options.fastRuns > 0) {
      scenarios.push({
        name: 'unthrottled',
        description: 'Loopback network, CPU unthrottled',
        runs: options.fastRuns,
        cpuSlowdown: 1,
        network: null,
        waitLimitMs: 60_000,
      });
    }

    const results: ScenarioResult[] = [];
    // All launches of one scenario come before the next scenario, and the tables are printed in
    // this order.
    for (const scenario of scenarios) {
      for (const launch of options.launches)
        results.push(await runScenario(browser, sites, scenario, launch));
    }
    // The closing load is read here, before the reports are built, so it reflects the runs
    // themselves.
    const machine = { cpus: availableParallelism(), loadAtStart, loadAtEnd: oneMinuteLoad() };
    report(results, options, browser.version(), machine);
    writeResults(results, options, browser.version(), machine);
    return 0;
  } finally {
    // The timer is stopped first, so that it cannot turn a finished benchmark into exit code 1
    // while things are closing.
    clearTimeout(watchdog);
    await closeAll();
  }
}

// Exits explicitly, so that a handle left open cannot keep the process alive. A missing build and
// an exception both end in code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
