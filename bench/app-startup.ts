/**
 * Start-up of the production build beside two baselines with the same first screens: the conventional
 * build of the same app (bench/conventional, `node bench/conventional/build.mjs`) and bare pages (one file
 * each, with only the script they need). On a phone-sized Chromium: paint, first usable screen, the first
 * tap on "Entrar" accepted and answered (the terms on screen), bytes, requests, CORS preflights and JS heap,
 * for both launches (the welcome screen of a new phone, the home list of a signed-in one), in three ways:
 * - cold: a fresh context, no service worker, with CPU 4× on loopback and on a slow network, and unthrottled;
 * - installed: a fresh browser process on a profile that launched three times before (service worker in
 *   control where the page has one, HTTP and code caches warm), CPU 4×, backend on loopback or slow;
 * - phone-like: the phone build (`npm run build:phone`) served locally with no latency, as the app's own
 *   files are on a phone, its backend another origin behind the slow network, CPU 4×; the baselines the
 *   same way.
 * Prints figures and writes them to bench/results/app-startup.json; judges none.
 *
 *   npx tsx bench/app-startup.ts [--runs=11] [--slow-runs=11] [--fast-runs=7] [--installed-runs=7]
 *     [--phone-runs=7] [--identity] [--launch=home,…] [--against=DIR]
 *
 * A runs option of 0 skips those runs (--runs, the cold loopback one, takes at least 1); --identity serves
 * every file uncompressed; --launch keeps only the launches named (welcome, welcome-tap, home); --against
 * races another build of Clivora (a copy of dist/clivora/browser made before a change) in the conventional
 * build's place, so that a change is measured beside the build without it in one run (not with
 * --phone-runs, whose copy of the conventional build is rewritten for another origin).
 */
import { Browser, BrowserContext, CDPSession, chromium, devices, Page } from '@playwright/test';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { formatRatio, formatSummary, ratio, summarise, Summary, table, Unit } from './support/figures';
import { NetworkLog, RequestRecord } from './support/network-log';
import { installProbe, NAME_HELPER, Probe, Target } from './support/page-probe';
import { startSite } from '../e2e/support/build-copy-server';
import { PHONE_BUNDLE, servePhoneBundle } from '../e2e/support/phone-bundle';
import { SEBASTIAO, signedInStore } from '../common/demo-patients';
import { SETTINGS as PHONE_SETTINGS } from '../src/app/settings.production';
import { startBareSite } from './support/bare-site';
import { inlineScriptSources } from '../server/src/headers';

const BUILD_DIR = join('dist', 'clivora', 'browser');
const CONVENTIONAL_DIR = join('dist', 'conventional', 'browser');
const BASELINE_PAGE = join('bench', 'support', 'welcome-baseline.html');
const HOME_BASELINE_PAGE = join('bench', 'support', 'home-baseline.html');
/** Where the bare home page writes the backend's address when it is another origin. */
const BARE_API_MARK = '__API__';
/** The department's service as the phone build names it; the phone-like launches put a local one there. */
const PHONE_API_ORIGIN = new URL(PHONE_SETTINGS.apiBaseUrl).origin;
/** How often a profile is launched before its launches count as an installed app's. */
const PRIMING_LAUNCHES = 3;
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

/** "Entrar": the app's, the drawn first screen's copy of it (a tap on which is kept for the app), or a plain button. */
const ENTRAR: Target = { selector: 'ion-button, fs-ion-button, button', text: 'Entrar', usable: true };
/** The first appointment card of the home list: the apps', or the bare page's. */
const HOME_CARD: Target = { selector: 'app-home ion-card, fs-ion-card, article.card', usable: false };
/** What a handled tap on "Entrar" brings into the document: the terms screen, the apps' or the bare page's. */
const TERMS_SCREEN = 'app-contrato, #terms';
/**
 * The terms on screen: their heading drawn fully opaque, the tap answered as the patient sees it (the app's,
 * or the drawn first screen's, which is in the document from the start and shown by the tap).
 */
const TERMS_SHOWN: Target = { selector: '.terms-heading, #terms h2', usable: false };
/** Time between taps while "Entrar" is not answered yet, besides the round trip of each tap. */
const TAP_INTERVAL_MS = 20;

type Subject = 'app' | 'conventional' | 'baseline';
/**
 * This order is the starting point of the rotation in runScenario, and the same names key the
 * sites and the recorded runs.
 */
const SUBJECTS: readonly Subject[] = ['app', 'conventional', 'baseline'];

interface Launch {
  readonly name: 'welcome' | 'welcome-tap' | 'home';
  readonly description: string;
  readonly target: Target;
  /** Tap the target until the page answers: what the answer brings into the document. */
  readonly tapAnswer?: string;
  /** The store before the first load (the app's own keys); none for a new phone. */
  readonly store: Readonly<Record<string, string>> | null;
  readonly baselinePath: string;
  /** The next screen on screen, for a launch that taps. */
  readonly shown?: Target;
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
    shown: TERMS_SHOWN,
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

type Mode = 'cold' | 'installed' | 'phone';

interface Scenario {
  readonly name:
    'loopback' | 'slow-network' | 'unthrottled' | 'installed-loopback' | 'installed-slow' | 'phone-slow';
  readonly mode: Mode;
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

interface Point {
  readonly x: number;
  readonly y: number;
}

interface RunFigures {
  /** The click that brought the next screen: when the page dispatched it. Tap launches only. */
  readonly tapHandled: number | null;
  /** When the next screen's element entered the document. Tap launches only. */
  readonly tapAnswered: number | null;
  /** When the next screen was on screen: its heading drawn fully opaque. Tap launches only. */
  readonly tapShown: number | null;
  readonly taps: number;
  /** Where the target was drawn (the warm-up run finds it; the others tap there from the start). */
  readonly tapPoint: Point | null;
  /** CORS preflights sent before the first usable screen, and the longest of them. */
  readonly preflights: number;
  readonly longestPreflight: number | null;
  /** A service worker controlled the page (installed launches). */
  readonly controlled: boolean;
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
  {
    key: 'tapShown',
    label: '  next screen on screen (answered)',
    unit: 'ms',
    value: (run) => run.tapShown,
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
    value: (run) => run.firstUsable,
    tapping: false,
  },
  { key: 'bytesToUsable', label: 'Bytes received by then', unit: 'kB', value: (run) => run.bytesToUsable },
  { key: 'requestsToUsable', label: 'Requests by then', unit: 'count', value: (run) => run.requestsToUsable },
  { key: 'preflights', label: '  CORS preflights among them', unit: 'count', value: (run) => run.preflights },
  {
    key: 'longestPreflight',
    label: '  the longest preflight',
    unit: 'ms',
    value: (run) => run.longestPreflight,
  },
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
  readonly installedRuns: number;
  readonly phoneRuns: number;
  readonly compress: boolean;
  readonly launches: readonly Launch[];
  /** Another build of Clivora in the conventional build's place. */
  readonly against: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const number = (name: string, fallback: number): number => {
    const raw = argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
    if (raw === undefined) return fallback;
    const value = Number.parseInt(raw, 10);
    if (!Number.isInteger(value) || value < 0 || value > 50)
      throw new Error(`--${name} takes a whole number 0–50`);
    return value;
  };
  return {
    runs: Math.max(1, number('runs', 11)),
    slowRuns: number('slow-runs', 11),
    fastRuns: number('fast-runs', 7),
    installedRuns: number('installed-runs', 7),
    phoneRuns: number('phone-runs', 7),
    compress: !argv.includes('--identity'),
    launches: chosenLaunches(argv.find((arg) => arg.startsWith('--launch='))?.slice('--launch='.length)),
    against: argv.find((arg) => arg.startsWith('--against='))?.slice('--against='.length) ?? null,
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
  /** The next screen on screen, and its own element (not a drawn copy) in the document, if it is yet. */
  readonly shown: number;
  readonly inDocument: number | null;
  readonly taps: number;
  readonly point: Point;
}

/** The centre of the first drawn element matching the target; null before one is drawn. */
async function targetPoint(page: Page, target: Target): Promise<Point | null> {
  return page.evaluate((wanted) => {
    for (const element of Array.from(document.querySelectorAll(wanted.selector))) {
      if (wanted.text !== undefined && element.textContent.trim() !== wanted.text) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0)
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return null;
  }, target);
}

/**
 * Taps as a finger would, from the navigation's start, every 20 ms at the place where the target will be
 * (`point`, found by the warm-up run), whatever the page shows there yet, until the page answers a tap by
 * showing the next screen; credits the last tap dispatched before that answer. Without a point (the
 * warm-up) it taps the target's centre once the target is drawn. A screen that takes longer than one
 * interval to come after the tap that asked for it gets a later tap credited: the figure errs late.
 */
async function tapUntilAnswered(
  page: Page,
  target: Target,
  point: Point | null,
  limit: number,
): Promise<TapResult> {
  const deadline = Date.now() + limit;
  let taps = 0;
  let found = point;
  while (Date.now() < deadline) {
    // Before the document has committed there is no page to ask, and a tap lands nowhere.
    const answered = await page
      .evaluate(() => window.__clivoraBench?.seen['shown'] ?? null)
      .catch(() => null);
    if (answered !== null) {
      const clicks = await page.evaluate(() => window.__clivoraBench?.clicks ?? []);
      const before = clicks.filter((click) => click.handledAt <= answered);
      const credited = before[before.length - 1];
      if (!credited) throw new Error(`the next screen came at ${answered} ms with no tap before it`);
      const inDocument = await page.evaluate(() => window.__clivoraBench?.answeredAt ?? null);
      return {
        handled: credited.handledAt,
        shown: answered,
        inDocument,
        taps,
        point: found ?? { x: 0, y: 0 },
      };
    }
    const at = point ?? (await targetPoint(page, target).catch(() => null));
    if (at) {
      found = at;
      await page.touchscreen.tap(at.x, at.y).then(
        () => taps++,
        () => undefined,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, TAP_INTERVAL_MS));
  }
  throw new Error(`no tap on the target was answered within ${limit} ms`);
}

async function answeredAt(page: Page, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(() => window.__clivoraBench?.answeredAt ?? false, null, {
    polling: 100,
    timeout,
  });
  return (await handle.jsonValue()) as number;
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

/** The slow network for every request, or only for those to `only` (an origin). */
async function throttleNetwork(
  cdp: CDPSession,
  network: typeof SLOW_NETWORK,
  only: string | null,
): Promise<void> {
  try {
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [{ urlPattern: only === null ? '' : `${only}/*`, ...network }],
    });
  } catch {
    if (only !== null) throw new Error('this Chromium cannot slow down one origin alone');
    // Chromium builds older than the per-rule method still have the global one.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
}

/** A browser context for one launch, and how to end it (a persistent one ends its browser process). */
interface Opened {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

const CONTEXT_OPTIONS = {
  ...devices[DEVICE],
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};
// The build's production settings name the department's host: nothing may leave this machine.
const BROWSER_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

/** Where one subject is served for one way of launching it. */
interface Served {
  readonly url: string;
  /** The backend's origin when it is another one than the page's (the phone-like launches). */
  readonly apiOrigin: string | null;
  /** A context for one launch: a fresh one, or a browser process of its own on a kept profile. */
  open(launch: Launch): Promise<Opened>;
}

async function measure(
  served: Served,
  subject: Subject,
  scenario: Scenario,
  launch: Launch,
  tapPoint: Point | null,
): Promise<RunFigures> {
  const limit = scenario.waitLimitMs;
  const opened = await served.open(launch);
  const { context } = opened;
  try {
    await context.addInitScript({ content: NAME_HELPER });
    // A kept profile holds the last launch's store: each launch starts from its own.
    await context.addInitScript((values) => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
      }
      for (const [key, value] of Object.entries(values ?? {}))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, launch.store);
    await context.addInitScript(installProbe, {
      name: 'usable',
      target: launch.target,
      ...(launch.tapAnswer === undefined ? {} : { answer: launch.tapAnswer }),
    });
    if (launch.shown) {
      await context.addInitScript((shown) => window.__clivoraBench?.watch('shown', shown), launch.shown);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const log = new NetworkLog(cdp);
    await cdp.send('Network.enable');
    if (scenario.cpuSlowdown > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.cpuSlowdown });
    }
    if (scenario.network) await throttleNetwork(cdp, scenario.network, served.apiOrigin);

    const path = subject === 'baseline' ? launch.baselinePath : '/';
    const tapping = launch.tapAnswer !== undefined;
    const navigation = page.goto(`${served.url}${path}`, { waitUntil: 'commit', timeout: limit });
    // A finger that knows where the button will be taps from the start; the warm-up finds the place first.
    if (!tapping || tapPoint === null) await navigation;
    const tap = tapping ? await tapUntilAnswered(page, launch.target, tapPoint, limit) : null;
    await navigation;
    const usableFrame = tap ? tap.handled : await seenAt(page, 'usable', limit);
    const tapShown = tap?.shown ?? null;
    // The app's own terms come after a drawn copy of them: in the document by the time it has settled.
    const tapAnswered = tap ? (tap.inDocument ?? (await answeredAt(page, limit))) : null;
    const settled = await log.settle(500, limit);

    const paints = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
    );
    const firstContentfulPaint = paints['first-contentful-paint'] ?? null;
    // Nothing is on the screen before the first contentful paint, however early the button was rendered.
    const firstUsable = tap ? tap.handled : Math.max(usableFrame, firstContentfulPaint ?? 0);
    const { lcp } = await readProbe(page);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const records = log.all();
    // The document request is sent within a millisecond or two of the page's time origin.
    const origin = log.documentSentAt() ?? 0;
    const usableAt = origin + firstUsable / 1000;
    const initial = records.filter((record) => record.endedAt !== null && record.endedAt <= usableAt);
    const later = records.filter((record) => !initial.includes(record));
    const preflights = initial.filter(
      (record) => record.method === 'OPTIONS' || record.resourceType === 'Preflight',
    );
    const preflightTimes = preflights.flatMap((record) =>
      record.endedAt === null ? [] : [(record.endedAt - record.sentAt) * 1000],
    );
    return {
      tapHandled: tap?.handled ?? null,
      tapAnswered,
      tapShown,
      taps: tap?.taps ?? 0,
      tapPoint: tap?.point ?? null,
      preflights: preflights.length,
      longestPreflight: preflightTimes.length > 0 ? Math.max(...preflightTimes) : null,
      controlled,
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
    await opened.close();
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

async function runScenario(
  sites: Record<Subject, Served>,
  scenario: Scenario,
  launch: Launch,
): Promise<ScenarioResult> {
  const runs: Record<Subject, RunFigures[]> = { app: [], conventional: [], baseline: [] };
  const points: Partial<Record<Subject, Point | null>> = {};
  // One discarded warm-up each, so that the first measured run does not pay for the server's first reads;
  // it also finds where the tapped button is drawn.
  for (const subject of SUBJECTS) {
    points[subject] = (await measure(sites[subject], subject, scenario, launch, null)).tapPoint;
  }
  for (let index = 0; index < scenario.runs; index++) {
    // Rotating the order spreads any drift of the machine over the three subjects.
    const order = SUBJECTS.map((_, k) => SUBJECTS[(index + k) % SUBJECTS.length] as Subject);
    for (const subject of order) {
      runs[subject].push(await measure(sites[subject], subject, scenario, launch, points[subject] ?? null));
    }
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

function report(
  results: readonly ScenarioResult[],
  options: Options,
  chromiumVersion: string,
  machine: Machine,
): void {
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
    'Cold and phone-like launches block the service worker: its downloads of the app shell happen off the ' +
      'page, where this log cannot count them, and they begin only once the first screen is up. Installed ' +
      'launches let it serve: their bytes are what still came over the network.',
  );
  console.log(
    'First usable screen: the later of the first contentful paint and the end of the first frame that lays out ' +
      'its target fully opaque ("Entrar" also enabled and topmost at its centre). First tap handled: a finger taps where ' +
      '"Entrar" is drawn every 20 ms from the navigation\'s start, whatever is on screen there yet, and the tap ' +
      'credited is the last one the page dispatched before the terms screen entered the document; answered: ' +
      'the terms heading on screen, fully opaque. Conventional: the same screens built as most teams build ' +
      'them (bench/conventional: provideIonicAngular, the router with ion-router-outlet and ion-tabs routes, ' +
      'lazy loadComponent). Bare: one page per screen, one file each, with only the script it needs; the home ' +
      'one asks the demo backend for the same list.',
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
    const unsettled = SUBJECTS.flatMap((subject) => result.runs[subject]).filter(
      (run) => !run.settled,
    ).length;
    if (unsettled > 0) console.log(`  ${unsettled} run(s) still had traffic when the quiet wait ran out.`);
    if (result.scenario.mode === 'installed') {
      const controlled = result.runs.app.filter((run) => run.controlled).length;
      console.log(
        `  Clivora's service worker was in control in ${controlled} of ${result.runs.app.length} runs.`,
      );
    }
  }
  if (first) {
    console.log('');
    console.log("Clivora's files received before its welcome screen was usable (first loopback run):");
    console.log(filesTable(first.initialFiles, 12));
    console.log('');
    console.log('Fetched afterwards, before any tap:');
    console.log(filesTable(first.laterFiles, 8));
  }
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

/** Text files of a served copy, where an address is written. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.json', '.webmanifest']);

/**
 * Replaces each `from` with its `to` in every text file under `root`. A page whose inline script changed
 * gets its policy's hash of it changed too, as the build would have written it.
 */
function rewriteCopy(root: string, replacements: readonly (readonly [string, string])[]): void {
  for (const entry of readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const before = readFileSync(file, 'utf8');
    let after = before;
    for (const [from, to] of replacements) after = after.split(from).join(to);
    if (extname(file) === '.html') {
      const hashes = inlineScriptSources(after);
      inlineScriptSources(before).forEach((hash, i) => (after = after.split(hash).join(hashes[i] ?? hash)));
    }
    if (after !== before) writeFileSync(file, after);
  }
}

interface Closable {
  close(): Promise<void>;
}

/** Removes a temporary folder when the bench closes what it opened. */
const removal = (dir: string): Closable => ({
  close: () => {
    rmSync(dir, { recursive: true, force: true });
    return Promise.resolve();
  },
});

/**
 * One subject as a phone runs it: its files served locally with no latency and no header of a server's,
 * and its backend a demo server of another origin that allows this one by CORS, as the department's
 * service must. The copy is written once the backend's address is known.
 */
async function phoneSite(
  write: (root: string, api: string) => void,
  browser: Browser,
  opened: Closable[],
): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'clivora-bench-phone-'));
  opened.push(removal(dir));
  const root = join(dir, 'www');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '');
  const files = await servePhoneBundle(root);
  opened.push(files);
  const api = await startSite({
    build: BUILD_DIR,
    compress: true,
    corsOrigin: files.url,
  });
  opened.push(api);
  write(root, api.url);
  return {
    url: files.url,
    apiOrigin: api.url,
    open: async () => {
      const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
      return { context, close: () => context.close() };
    },
  };
}

/** The first page of a launch, for priming a profile. */
const launchPath = (subject: Subject, launch: Launch): string =>
  subject === 'baseline' ? launch.baselinePath : '/';

/**
 * A profile of its own for each subject and launch, launched three times before it is measured: the
 * service worker (where the page has one) installed and in control, the HTTP and code caches warm. Each
 * measured launch is a fresh browser process on it, as a phone opens an installed app.
 */
async function installedSite(url: string, subject: Subject, opened: Closable[]): Promise<Served> {
  const profiles = new Map<string, string>();
  const launchOn = (profile: string): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      ...CONTEXT_OPTIONS,
      executablePath: chromiumPath(),
      headless: true,
      args: BROWSER_ARGS,
      serviceWorkers: 'allow',
    });
  const profileFor = async (launch: Launch): Promise<string> => {
    const known = profiles.get(launch.name);
    if (known) return known;
    const profile = mkdtempSync(join(tmpdir(), 'clivora-bench-profile-'));
    opened.push(removal(profile));
    for (let index = 0; index < PRIMING_LAUNCHES; index++) {
      const context = await launchOn(profile);
      try {
        if (launch.store) {
          await context.addInitScript((values) => {
            for (const [key, value] of Object.entries(values))
              localStorage.setItem(`CapacitorStorage.${key}`, value);
          }, launch.store);
        }
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${url}${launchPath(subject, launch)}`, { waitUntil: 'load', timeout: 60_000 });
        // A page with a service worker: until it is active, so that the next launch finds it in control.
        await page.evaluate(async () => {
          const registration = await Promise.race([
            navigator.serviceWorker.ready,
            new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
          ]);
          if (!registration) return;
          const worker = registration.installing ?? registration.waiting;
          if (worker) {
            await new Promise<void>((resolve) =>
              worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
            );
          }
        });
        await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
      } finally {
        await context.close();
      }
    }
    profiles.set(launch.name, profile);
    return profile;
  };
  return {
    url,
    apiOrigin: null,
    open: async (launch) => {
      const context = await launchOn(await profileFor(launch));
      return { context, close: () => context.close() };
    },
  };
}

async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  if (options.against !== null && options.phoneRuns > 0) {
    console.error('--against takes --phone-runs=0.');
    return 1;
  }
  const conventionalDir = options.against ?? CONVENTIONAL_DIR;
  const missing = [
    [BUILD_DIR, 'npm run build'],
    [conventionalDir, options.against === null ? 'npm run bench:conventional' : 'a build of Clivora'],
    ...(options.phoneRuns > 0 ? [[PHONE_BUNDLE, 'npm run build:phone']] : []),
  ].filter(([dir]) => !existsSync(join(dir ?? '', 'index.html')));
  if (missing.length > 0) {
    for (const [dir, command] of missing) console.error(`No build in ${dir}: run "${command}" first.`);
    return 1;
  }
  const welcomeHtml = readFileSync(BASELINE_PAGE, 'utf8');
  const homeHtml = readFileSync(HOME_BASELINE_PAGE, 'utf8');
  const loadAtStart = oneMinuteLoad();

  const opened: Closable[] = [];
  const closeAll = async (): Promise<void> => {
    for (const item of opened.splice(0).reverse()) await item.close().catch(() => undefined);
  };
  const stopOnSignal = (): void => {
    void closeAll().then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  const watchdog = setTimeout(() => {
    console.error(`Gave up after ${OVERALL_LIMIT_MS / 60_000} minutes.`);
    void closeAll().then(() => process.exit(1));
  }, OVERALL_LIMIT_MS);

  try {
    const app = await startSite({ build: BUILD_DIR, compress: options.compress });
    opened.push(app);
    const conventional = await startSite({ build: conventionalDir, compress: options.compress });
    opened.push(conventional);
    const bare = await startBareSite(
      { '/': welcomeHtml, '/home-baseline.html': homeHtml.replaceAll(BARE_API_MARK, '') },
      app.url,
    );
    opened.push(bare);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: BROWSER_ARGS,
    });
    opened.push(browser);
    const fresh = (url: string): Served => ({
      url,
      apiOrigin: null,
      open: async () => {
        const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
        return { context, close: () => context.close() };
      },
    });
    const urls: Record<Subject, string> = {
      app: app.url,
      conventional: conventional.url,
      baseline: bare.url,
    };
    const cold = { app: fresh(app.url), conventional: fresh(conventional.url), baseline: fresh(bare.url) };
    console.log(`Clivora ${app.url}, conventional ${conventional.url}, bare ${bare.url}.`);
    if (options.against !== null)
      console.log(`In the conventional build's place: the build in ${options.against}.`);

    const slow = `Slow network (1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT), CPU ${CPU_SLOWDOWN}×`;
    const scenarios: Scenario[] = [
      {
        name: 'loopback',
        mode: 'cold',
        description: `Cold, loopback network, CPU ${CPU_SLOWDOWN}×`,
        runs: options.runs,
        cpuSlowdown: CPU_SLOWDOWN,
        network: null,
        waitLimitMs: 60_000,
      },
      {
        name: 'slow-network',
        mode: 'cold',
        description: `Cold, ${slow}`,
        runs: options.slowRuns,
        cpuSlowdown: CPU_SLOWDOWN,
        network: SLOW_NETWORK,
        waitLimitMs: 120_000,
      },
      {
        name: 'unthrottled',
        mode: 'cold',
        description: 'Cold, loopback network, CPU unthrottled',
        runs: options.fastRuns,
        cpuSlowdown: 1,
        network: null,
        waitLimitMs: 60_000,
      },
      {
        name: 'installed-loopback',
        mode: 'installed',
        description: `Installed, loopback network, CPU ${CPU_SLOWDOWN}×`,
        runs: options.installedRuns,
        cpuSlowdown: CPU_SLOWDOWN,
        network: null,
        waitLimitMs: 60_000,
      },
      {
        name: 'installed-slow',
        mode: 'installed',
        description: `Installed, ${slow}`,
        runs: options.installedRuns,
        cpuSlowdown: CPU_SLOWDOWN,
        network: SLOW_NETWORK,
        waitLimitMs: 120_000,
      },
      {
        name: 'phone-slow',
        mode: 'phone',
        description: `Phone-like: files local, backend another origin on a ${slow.charAt(0).toLowerCase()}${slow.slice(1)}`,
        runs: options.phoneRuns,
        cpuSlowdown: CPU_SLOWDOWN,
        network: SLOW_NETWORK,
        waitLimitMs: 120_000,
      },
    ].filter((scenario): scenario is Scenario => scenario.runs > 0);

    const sitesFor = new Map<Mode, Record<Subject, Served>>([['cold', cold]]);
    const sites = async (mode: Mode): Promise<Record<Subject, Served>> => {
      const known = sitesFor.get(mode);
      if (known) return known;
      const made: Record<Subject, Served> =
        mode === 'installed'
          ? {
              app: await installedSite(urls.app, 'app', opened),
              conventional: await installedSite(urls.conventional, 'conventional', opened),
              baseline: await installedSite(urls.baseline, 'baseline', opened),
            }
          : {
              app: await phoneSite(
                (root, api) => {
                  cpSync(PHONE_BUNDLE, root, { recursive: true });
                  rewriteCopy(root, [[PHONE_API_ORIGIN, api]]);
                },
                browser,
                opened,
              ),
              conventional: await phoneSite(
                (root, api) => {
                  cpSync(CONVENTIONAL_DIR, root, { recursive: true });
                  rewriteCopy(
                    root,
                    [`"`, `'`, '`'].map((quote) => [`${quote}homg/`, `${quote}${api}/homg/`]),
                  );
                },
                browser,
                opened,
              ),
              baseline: await phoneSite(
                (root, api) => {
                  writeFileSync(join(root, 'index.html'), welcomeHtml);
                  writeFileSync(
                    join(root, 'home-baseline.html'),
                    homeHtml.replaceAll(BARE_API_MARK, `${api}/`),
                  );
                  cpSync(join(BUILD_DIR, 'assets', 'imgs'), join(root, 'assets', 'imgs'), {
                    recursive: true,
                  });
                },
                browser,
                opened,
              ),
            };
      sitesFor.set(mode, made);
      return made;
    };

    const results: ScenarioResult[] = [];
    for (const scenario of scenarios) {
      for (const launch of options.launches)
        results.push(await runScenario(await sites(scenario.mode), scenario, launch));
    }
    const machine = { cpus: availableParallelism(), loadAtStart, loadAtEnd: oneMinuteLoad() };
    report(results, options, browser.version(), machine);
    writeResults(results, options, browser.version(), machine);
    return 0;
  } finally {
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
