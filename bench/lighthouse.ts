/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and CPU 4×) of the
 * welcome screen as `npm start` serves it, beside the conventional build of the same app (bench/conventional)
 * and the bare welcome page (one file, proxied to the demo server for its picture). Each
 * run is a new Chromium with an empty profile, on loopback only. Prints figures and writes
 * bench/results/lighthouse.json; judges none of them.
 *
 *   npx tsx bench/lighthouse.ts [--runs=7]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { formatRatio, formatSummary, ratio, summarise, table, Unit } from './support/figures';
import { RunningSite, startSite } from '../e2e/support/build-copy-server';
import { BareSite, startBareSite } from './support/bare-site';

/**
 * Build and results paths are relative to the working directory, so the bench has to be started
 * from the repository root.
 */
const BUILD_DIR = join('dist', 'clivora', 'browser');
const CONVENTIONAL_DIR = join('dist', 'conventional', 'browser');
const RESULTS_FILE = join('bench', 'results', 'lighthouse.json');
const MAIN = resolve('server', 'src', 'main.ts');
/**
 * The limit covers one Lighthouse process, not the whole bench: 7 runs over three pages make 21
 * processes, each with its own 120 s. One that exceeds it ends the bench with an error.
 */
const RUN_LIMIT_MS = 120_000;
const LIGHTHOUSE_CLI = join('node_modules', 'lighthouse', 'cli', 'index.js');

/** The members of Lighthouse's JSON report read here. */
interface LighthouseReport {
  readonly runtimeError?: { readonly message: string };
  readonly categories: { readonly performance?: { readonly score: number | null } };
  readonly audits: Readonly<Record<string, { readonly numericValue?: number } | undefined>>;
}

/**
 * The figures of one run. Times are in milliseconds, score is scaled to 0–100 and cls is
 * multiplied by 1000; a figure absent from the report is NaN.
 */
interface Audit {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly speedIndex: number;
  readonly cls: number;
}

/**
 * Drives both the JSON results and the printed table. The table finds each unit by position, so
 * its rows must stay in this order.
 */
const ROWS: readonly { key: keyof Audit; label: string; unit: Unit | 'score' }[] = [
  { key: 'score', label: 'Performance score', unit: 'score' },
  { key: 'fcp', label: 'First contentful paint (simulated)', unit: 'ms' },
  { key: 'lcp', label: 'Largest contentful paint (simulated)', unit: 'ms' },
  { key: 'tbt', label: 'Total blocking time', unit: 'ms' },
  { key: 'speedIndex', label: 'Speed index', unit: 'ms' },
  { key: 'cls', label: 'Cumulative layout shift ×1000', unit: 'count' },
];

/** The demo server exactly as `npm start` runs it, on a port of its own choosing and a temporary database. */
async function startDemoServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read back from the server's
  // stdout. The overrides follow the spread of process.env and therefore win over values already
  // set there.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CLIVORA_DATA_DIR: dataDir,
      CLIVORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`the demo server did not start:\n${output}`)), 30_000);
    // The listener stays attached after the match and keeps draining the pipe, which could
    // otherwise fill and stall the server. Further calls to done have no effect on a settled
    // promise.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done({ child, url: match[1] });
      }
    });
    // This matters before the address is known. When main later kills the server, the promise is
    // already settled and fail does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the demo server exited (${code}) before listening:\n${output}`));
    });
  });
}

/**
 * Lighthouse runs in a plain Node process of its own: it sends some of its functions into the page as source
 * text, and the bench's TypeScript loader would wrap them in a helper that only exists in Node.
 */
function runLighthouse(url: string): Promise<LighthouseReport> {
  const flags = [
    '--headless=new',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    // Chromium refuses its sandbox to root, as Playwright's launches also know.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  // The report comes back on stdout, so stderr is collected separately for the error messages.
  // CHROME_PATH tells Lighthouse which browser to launch.
  const child = spawn(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((done, fail) => {
    let output = '';
    let errors = '';
    // Killing the child makes its exit handler run later with a null code and call fail again; the
    // first rejection, with the time limit, is the one that stands.
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`Lighthouse took over ${RUN_LIMIT_MS / 1000} s`));
    }, RUN_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) {
        fail(new Error(`Lighthouse exited with ${code}:\n${errors}`));
        return;
      }
      // An exception thrown inside an event listener would not reject this promise, so a parse
      // failure on empty or incomplete output has to be caught and passed to fail.
      try {
        done(JSON.parse(output) as LighthouseReport);
      } catch {
        fail(new Error(`Lighthouse printed no report:\n${errors}`));
      }
    });
  });
}

/**
 * Reduces one Lighthouse report to the figures compared here, and throws when the report itself
 * carries a runtime error, which ends the bench.
 */
async function audit(url: string): Promise<Audit> {
  const lhr = await runLighthouse(url);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // A missing audit becomes NaN rather than 0, since 0 would read as a perfect time.
  // JSON.stringify writes NaN as null in the results file.
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A layout shift of 0.0124 becomes 12,
  // which keeps small shifts visible as whole numbers.
  return {
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    cls: Math.round(value('cumulative-layout-shift') * 1000),
  };
}

/**
 * Without the option the answer is 7. The value must be joined by an equals sign: "--runs 5" is
 * not recognised and also gives 7, while "--runs=0", "--runs=51" and an empty value throw.
 */
function readRuns(argv: readonly string[]): number {
  const raw = argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length);
  if (raw === undefined) return 7;
  const value = Number.parseInt(raw, 10);
  if (!Number.isInteger(value) || value < 1 || value > 50)
    throw new Error('--runs takes a whole number 1–50');
  return value;
}

/**
 * Rounded to one decimal, so 1.26 becomes 1.3. Node reports zeros for the load on Windows.
 */
const oneMinuteLoad = (): number => Math.round((loadavg()[0] ?? 0) * 10) / 10;

/**
 * Resolves to the process exit code: 1 when a build is missing, 0 when the figures are written.
 * Other failures reject and are printed at the bottom of the file.
 */
async function main(): Promise<number> {
  const runs = readRuns(process.argv.slice(2));
  // Both builds are checked before the temporary directory or any server exists, so these early
  // returns leave nothing to clean up.
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    console.error(
      `No production build in ${BUILD_DIR}: run "npm run build" first (from the repository root).`,
    );
    return 1;
  }
  if (!existsSync(join(CONVENTIONAL_DIR, 'index.html'))) {
    console.error(
      `No conventional build in ${CONVENTIONAL_DIR}: run "node bench/conventional/build.mjs" first.`,
    );
    return 1;
  }
  const loadAtStart = oneMinuteLoad();
  const dataDir = mkdtempSync(join(tmpdir(), 'clivora-bench-lighthouse-'));
  // Each stays null until its server has started, so the finally block releases just those that
  // came up.
  let server: ChildProcess | null = null;
  let baseline: BareSite | null = null;
  let conventional: RunningSite | null = null;
  try {
    const started = await startDemoServer(dataDir);
    server = started.child;
    // The demo server must be running first, because the bare page's server is given its address.
    baseline = await startBareSite(
      { '/': readFileSync(join('bench', 'support', 'welcome-baseline.html'), 'utf8') },
      started.url,
    );
    conventional = await startSite({ build: CONVENTIONAL_DIR, compress: true });
    const urls = { app: started.url, conventional: conventional.url, baseline: baseline.url };
    const subjects = ['app', 'conventional', 'baseline'] as const;
    const figures: Record<(typeof subjects)[number], Audit[]> = { app: [], conventional: [], baseline: [] };
    for (let index = 0; index < runs; index++) {
      // Rotating the order spreads any drift of the machine over the three pages.
      for (let k = 0; k < subjects.length; k++) {
        // Run 0 goes app, conventional, baseline; run 1 conventional, baseline, app; run 2
        // baseline, app, conventional; then the cycle repeats. The fallback satisfies the type
        // checker, as the remainder stays within 0–2.
        const subject = subjects[(index + k) % subjects.length] ?? 'app';
        // Audits are awaited one at a time, so two browsers do not compete for the processor and
        // distort each other's timings.
        figures[subject].push(await audit(`${urls[subject]}/`));
      }
      // The carriage return lets the next message overwrite this one, which works on a terminal
      // but would clutter redirected output.
      if (process.stdout.isTTY) process.stdout.write(`  lighthouse: run ${index + 1}/${runs}\r`);
    }
    console.log(`  lighthouse: ${runs} runs each done.`);
    const machine = { cpus: availableParallelism(), loadAtStart, loadAtEnd: oneMinuteLoad() };
    const json = ROWS.map((row) => {
      const app = summarise(figures.app.map((run) => run[row.key]));
      const usual = summarise(figures.conventional.map((run) => run[row.key]));
      const bare = summarise(figures.baseline.map((run) => run[row.key]));
      return {
        key: row.key,
        label: row.label,
        app,
        conventional: usual,
        baseline: bare,
        ratioToConventional: ratio(app, usual),
        ratioToBaseline: ratio(app, bare),
      };
    });
    console.log('');
    console.log(
      `Lighthouse mobile performance (its default phone, simulated slow 4G, CPU 4×), ${runs} runs each, a new ` +
        'Chromium for each; the app as npm start serves it, the conventional build from the same server, and ' +
        'the bare welcome page.',
    );
    console.log(
      `Machine: ${machine.cpus} CPUs, 1-minute load average ${machine.loadAtStart} at the start, ` +
        `${machine.loadAtEnd} at the end.`,
    );
    console.log(
      table(
        ['Median (min–max)', 'Bare', 'Conventional', 'Clivora', 'Clivora ÷ conv.', 'Clivora ÷ bare'],
        json.map((row, at) => {
          // The JSON rows carry no unit, so it is looked up in ROWS at the same index. A score is
          // then formatted as a plain count.
          const unit = ROWS[at]?.unit ?? 'count';
          const shown = unit === 'score' ? 'count' : unit;
          return [
            row.label,
            formatSummary(row.baseline, shown),
            formatSummary(row.conventional, shown),
            formatSummary(row.app, shown),
            formatRatio(row.ratioToConventional),
            formatRatio(row.ratioToBaseline),
          ];
        }),
      ),
    );
    mkdirSync(join('bench', 'results'), { recursive: true });
    // The individual runs are saved beside the summaries, so other statistics can be worked out
    // without measuring again.
    writeFileSync(
      RESULTS_FILE,
      JSON.stringify(
        { generatedAt: new Date().toISOString(), machine, figures: json, runs: figures },
        null,
        2,
      ) + '\n',
    );
    console.log(`Figures written to ${RESULTS_FILE}.`);
    return 0;
  } finally {
    // Reached on success and failure alike; the demo server is told to stop before its data
    // directory is removed.
    server?.kill();
    await baseline?.close();
    await conventional?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The explicit exit ends the process even if some handle is still open. By then main's finally
// block has finished.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
