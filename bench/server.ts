/**
 * Throughput and latency of the demo backend on loopback: the units with vacancies (the busiest read of a
 * booking day, every patient who picks a specialty asks for it), the time-slot list and booking under
 * contention; then every list operation at 1, 64 and 256 requests in flight, from a client that takes
 * compressed replies (as a browser's fetch does) and from one that takes none, and once more at 64 and
 * 256 from a server that keeps no reply between requests (every request a miss). The load comes from
 * several worker threads, so that one client's own event loop does not set the ceiling. It prints
 * figures and asserts nothing.
 *
 *   npx tsx bench/server.ts [--requests 2000] [--concurrency 32] [--list-concurrency 64] [--load-threads 4]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

interface Envelope {
  cd_msg: unknown;
  desc_msg: unknown;
}
interface Vacancy {
  cdCnes: string;
  cdEspec: number;
  codProf: number;
  dtVaga: string;
  hrVaga: string;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const REQUESTS = option('requests', 2000);
const CONCURRENCY = option('concurrency', 32);
const LIST_CONCURRENCY = option('list-concurrency', 64);
const LOAD_THREADS = option('load-threads', 4);
// located from this script's own path, which works whether tsx loads it as a CommonJS or an ES module
const MAIN = resolve(dirname(process.argv[1] ?? '.'), '../server/src/main.ts');

/** Starts the server as its own process, so that load generation does not share its event loop. */
async function startServer(
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ...settings,
      PORT: '0',
      HOST: '127.0.0.1',
      CLIVORA_DATA_DIR: dataDir,
      CLIVORA_LOG_LEVEL: 'warn',
      // one load generator is one client: the per-client limits would cut the measurement short
      CLIVORA_RATE_LIMIT: '1000000',
      CLIVORA_BOOKING_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
}

/** The in-flight counts of the list matrix. */
const IN_FLIGHT = [1, 64, 256] as const;
/** What a browser's fetch sends, and a client that takes no compression. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';
const NO_COMPRESSION = 'identity';

const agent = new Agent({
  keepAlive: true,
  maxSockets: Math.max(CONCURRENCY, LIST_CONCURRENCY, ...IN_FLIGHT),
});
let port = 0;
/** The server process under load, whose CPU time each run reads. */
let serverPid = 0;

/**
 * CPU milliseconds the server process has used (user and system), from /proc: on a shared machine the
 * throughput depends on what else runs, the CPU a request costs much less. NaN where there is no /proc.
 */
function serverCpuMs(): number {
  try {
    const stat = readFileSync(`/proc/${serverPid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

interface RawReply {
  encoding: string | undefined;
  body: Buffer;
}

function send(path: string, body: unknown, acceptEncoding = BROWSER_ENCODINGS): Promise<RawReply> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `/homg/${path}`,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          'Accept-Encoding': acceptEncoding,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function decode(reply: RawReply): Envelope {
  const text =
    reply.encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : reply.encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body;
  return JSON.parse(text.toString('utf8')) as Envelope;
}

const post = async (path: string, body: unknown): Promise<Envelope> => decode(await send(path, body));

const listOf = <T>(reply: Envelope, name: string): T[] => {
  const value = (reply.desc_msg as Record<string, unknown> | null)?.[name];
  return Array.isArray(value) ? (value as T[]) : [];
};
const requestDate = (br: string): string => br.split('/').reverse().join('-');

interface Run {
  latencies: number[];
  seconds: number;
  /** Decoded after the run, so that reading big replies does not slow the load down. */
  replies: Envelope[];
  wireBytes: number;
  /** The server's CPU time for the run, in milliseconds. */
  serverCpuMs: number;
}

/** A request body as sent: JSON, or the bare text one operation takes. */
interface Body {
  text: string;
}
const asBody = (body: unknown): Body => ({ text: typeof body === 'string' ? body : JSON.stringify(body) });

/** One load thread: its own agent and event loop, sending its share of the bodies once told to go. */
const LOAD_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, path, bodies, concurrency, acceptEncoding } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const send = (text) => new Promise((resolve, reject) => {
  const req = request({ host: '127.0.0.1', port, agent, method: 'POST', path, headers: {
    'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), 'Accept-Encoding': acceptEncoding,
  } }, (res) => {
    const chunks = [];
    res.on('data', (chunk) => chunks.push(chunk));
    res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
  });
  req.on('error', reject);
  req.end(text);
});
parentPort.once('message', async () => {
  const latencies = new Array(bodies.length);
  const replies = new Array(bodies.length);
  let next = 0;
  const loop = async () => {
    while (next < bodies.length) {
      const i = next++;
      const started = process.hrtime.bigint();
      replies[i] = await send(bodies[i]);
      latencies[i] = Number(process.hrtime.bigint() - started) / 1e6;
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, bodies.length) }, loop));
  agent.destroy();
  parentPort.postMessage({ latencies, replies });
});
parentPort.postMessage('ready');
`;

interface ThreadResult {
  latencies: number[];
  replies: { encoding: string | undefined; body: Uint8Array }[];
}

/**
 * Sends `bodies` to `path` with `concurrency` requests in flight in all, spread over the load threads;
 * the clock runs from the moment every thread is told to go until the last reply.
 */
async function load(
  path: string,
  bodies: readonly unknown[],
  concurrency = CONCURRENCY,
  acceptEncoding = BROWSER_ENCODINGS,
): Promise<Run> {
  const threads = Math.min(LOAD_THREADS, concurrency);
  const shares = Array.from({ length: threads }, (_, t) =>
    bodies.filter((_, i) => i % threads === t).map((body) => asBody(body).text),
  );
  const workers = shares.map(
    (share, t) =>
      new Worker(LOAD_THREAD, {
        eval: true,
        workerData: {
          port,
          path: `/homg/${path}`,
          bodies: share,
          concurrency: Math.floor(concurrency / threads) + (t < concurrency % threads ? 1 : 0),
          acceptEncoding,
        },
      }),
  );
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  const done = workers.map(
    (w) =>
      new Promise<ThreadResult>((resolve, reject) => {
        w.once('message', (result: ThreadResult) => resolve(result));
        w.once('error', reject);
      }),
  );
  const cpuBefore = serverCpuMs();
  const started = process.hrtime.bigint();
  for (const w of workers) w.postMessage('go');
  const results = await Promise.all(done);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const cpu = serverCpuMs() - cpuBefore;
  await Promise.all(workers.map((w) => w.terminate()));
  const raw = results.flatMap((r) =>
    r.replies.map((reply) => ({ encoding: reply.encoding, body: Buffer.from(reply.body) })),
  );
  return {
    latencies: results.flatMap((r) => r.latencies),
    seconds,
    replies: raw.map(decode),
    wireBytes: raw.reduce((n, r) => n + r.body.length, 0),
    serverCpuMs: cpu,
  };
}

/** What else the machine is doing: the figures are only comparable at a similar load. */
const machineLoad = (): string =>
  `${availableParallelism()} cores, load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min)`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function report(name: string, run: Run, note: string): void {
  const sorted = [...run.latencies].sort((a, b) => a - b);
  const cells = [
    name.padEnd(30),
    String(run.latencies.length).padStart(8),
    (run.latencies.length / run.seconds).toFixed(0).padStart(8),
    percentile(sorted, 50).toFixed(2).padStart(8),
    percentile(sorted, 99).toFixed(2).padStart(8),
    (sorted[sorted.length - 1] ?? NaN).toFixed(2).padStart(8),
  ];
  console.log(`${cells.join('')}  ${note}`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'clivora-bench-'));
  const server = await startServer(dataDir);
  port = server.port;
  serverPid = server.child.pid ?? 0;
  try {
    // the patient who needs an access code hands it in, so that all five can book
    await post('valida/acesso', { cdPac: '1003', cdAcesso: '482913' });
    const patients = ['1001', '1002', '1003', '1004', '1005'];
    const specialties = listOf<{ codespecialidade: number }>(
      await post('consulta/especialidade', { cdPac: '1001' }),
      'especialidades',
    );
    const free: Vacancy[] = [];
    for (const s of specialties) {
      free.push(
        ...listOf<Vacancy>(
          await post('consulta/vaga', { cdEsp: s.codespecialidade, tpCon: 1, cdPac: '1001' }),
          'vagas',
        ),
      );
    }

    // the day and professional lists of the first units and days on offer
    const days = [...new Map(free.map((v) => [`${v.cdCnes}|${v.cdEspec}|${v.dtVaga}`, v])).values()].slice(
      0,
      50,
    );
    const timeBodies = Array.from({ length: REQUESTS }, (_, i) => {
      const v = days[i % days.length] as Vacancy;
      return {
        dtConsulta: requestDate(v.dtVaga),
        cdProf: 0,
        cnes: v.cdCnes,
        cdEsp: v.cdEspec,
        tpCon: 1,
        cdPac: '1001',
      };
    });
    // the second time list of a booking: one professional's times on the day chosen
    const professionalDays = days.map((v) => ({
      dtConsulta: requestDate(v.dtVaga),
      cdProf: v.codProf,
      cnes: v.cdCnes,
      cdEsp: v.cdEspec,
      tpCon: 1,
      cdPac: '1001',
    }));
    const medicineCodes = listOf<{ cdMat: number }>(
      await post('descricao/medicamento', { nmMedic: '' }),
      'medicamentos',
    ).map((m) => m.cdMat);
    await load('consulta/horario/atendimento', timeBodies.slice(0, 200)); // warm-up

    // two patients ask for each slot back to back, so that most pairs are in flight together
    const slots = free.slice(0, Math.floor(REQUESTS / 2));
    const bookingBodies = slots.flatMap((v, k) =>
      [patients[k % patients.length], patients[(k + 1) % patients.length]].map((cdPac) => ({
        cdEsp: v.cdEspec,
        cdPac,
        cdProf: String(v.codProf),
        dtConsulta: requestDate(v.dtVaga),
        hrConsulta: `${v.hrVaga}:00`,
        tpCon: 1,
        cnes: v.cdCnes,
      })),
    );

    // the specialty with the longest list, most patients' first choice and the worst case of the read
    const perSpecialty = new Map<number, number>();
    for (const v of free) perSpecialty.set(v.cdEspec, (perSpecialty.get(v.cdEspec) ?? 0) + 1);
    const busiest = [...perSpecialty.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 1;
    const listBodies = Array.from({ length: REQUESTS * 2 }, (_, i) => ({
      cdEsp: busiest,
      tpCon: 1,
      cdPac: patients[i % patients.length],
    }));
    await load('consulta/vaga', listBodies.slice(0, 200), LIST_CONCURRENCY); // warm-up

    const busiestUnits = [...new Set(free.filter((v) => v.cdEspec === busiest).map((v) => v.cdCnes))];
    const rotate = <T>(items: readonly T[], n: number): T[] =>
      Array.from({ length: n }, (_, i) => items[i % items.length] as T);
    const matrix: readonly [string, string, (n: number) => unknown[]][] = [
      ['vacancies', 'consulta/vaga', (n) => listBodies.slice(0, n)],
      [
        'unit days',
        'consulta/vaga/unidade-saude',
        (n) => rotate(busiestUnits, n).map((cnes) => ({ cnes, cdEsp: busiest, tpCon: 1, cdPac: '1001' })),
      ],
      ['times', 'consulta/horario/atendimento', (n) => timeBodies.slice(0, n)],
      ['appointments', 'consulta/agenda', (n) => rotate(patients, n).map((cdPac) => ({ cdPac }))],
      [
        'history',
        'consulta/prontuario',
        (n) => rotate(['1002', '1004', '1005'], n).map((cdPac) => ({ cdPac })),
      ],
      ["a professional's times", 'consulta/horario/atendimento', (n) => rotate(professionalDays, n)],
      ['specialties', 'consulta/especialidade', (n) => rotate(patients, n).map((cdPac) => ({ cdPac }))],
      ['medicines, all', 'descricao/medicamento', (n) => rotate([''], n).map((nmMedic) => ({ nmMedic }))],
      [
        'medicines, typed',
        'descricao/medicamento',
        (n) => rotate(['MG', 'comprimido', 'sol', 'amox'], n).map((nmMedic) => ({ nmMedic })),
      ],
      ['stock', 'estoque/medicamento', (n) => rotate(medicineCodes, n).map((cdMat) => ({ cdMat }))],
      ['indicators', 'indicador/consulta', (n) => rotate(['teste'], n)],
    ];
    const ENCODINGS = [
      ['br/gzip', BROWSER_ENCODINGS],
      ['none', NO_COMPRESSION],
    ] as const;
    const listRuns = async (
      inFlights: readonly number[] = IN_FLIGHT,
      encodings: readonly (readonly [string, string])[] = ENCODINGS,
    ): Promise<void> => {
      for (const [name, path, bodies] of matrix) {
        for (const inFlight of inFlights) {
          // a lone client needs fewer requests for a steady figure
          const count = inFlight === 1 ? Math.min(REQUESTS, 300) : Math.min(REQUESTS, listBodies.length);
          for (const [label, accept] of encodings) {
            const run = await load(path, bodies(count), inFlight, accept);
            const sorted = [...run.latencies].sort((a, b) => a - b);
            const failed = run.replies.filter((r) => r.cd_msg === '0').length;
            console.log(
              `${`${name} (${path})`.padEnd(30)}${String(inFlight).padStart(10)}${label.padStart(10)}` +
                `${String(count).padStart(9)}${(count / run.seconds).toFixed(0).padStart(8)}` +
                `${percentile(sorted, 50).toFixed(2).padStart(8)}${percentile(sorted, 99).toFixed(2).padStart(8)}` +
                (run.wireBytes / count / 1000).toFixed(1).padStart(10) +
                ((run.serverCpuMs * 1000) / count).toFixed(0).padStart(10) +
                (failed > 0 ? `  ${failed} failure replies` : ''),
            );
          }
        }
      }
    };
    console.log('Clivora demo backend on 127.0.0.1, keep-alive connections');
    console.log(machineLoad());
    console.log(
      `${'operation'.padEnd(30)}${'requests'.padStart(8)}${'req/s'.padStart(8)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'max ms'.padStart(8)}`,
    );
    const units = await load('consulta/vaga', listBodies, LIST_CONCURRENCY);
    const records = units.replies.reduce((n, r) => n + listOf(r, 'vagas').length, 0);
    report(
      'consulta/vaga',
      units,
      `${LIST_CONCURRENCY} in flight, ${(records / units.replies.length).toFixed(0)} vacancies per reply, ` +
        `${(units.wireBytes / units.replies.length / 1000).toFixed(1)} kB body on the wire`,
    );

    const times = await load('consulta/horario/atendimento', timeBodies);
    const listed = times.replies.reduce((n, r) => n + listOf(r, 'vagas').length, 0);
    report(
      'consulta/horario/atendimento',
      times,
      `${CONCURRENCY} in flight, ${(listed / times.replies.length).toFixed(1)} times per reply`,
    );

    const bookings = await load('agendar/consulta', bookingBodies);
    const booked = bookings.replies.filter((r) => r.cd_msg === '1').length;
    const refusedWith = (text: string) =>
      bookings.replies.filter((r) => String(r.desc_msg).includes(text)).length;
    const taken = refusedWith('ocupado');
    const busy = refusedWith('já tem uma consulta marcada em');
    // one appointment ahead per specialty and five in all: most of these pairs meet the patient's limit
    const held = refusedWith('já tem uma consulta de') + refusedWith('consultas marcadas');
    report(
      'agendar/consulta',
      bookings,
      `${CONCURRENCY} in flight, ${booked} booked of ${slots.length} slots; refused: ${taken} slot taken, ${busy} patient busy then, ` +
        `${held} patient's limit, ${bookings.replies.length - booked - taken - busy - held} other`,
    );

    console.log();
    console.log(
      'Every list operation by requests in flight; "br/gzip" asks as a browser does, "none" takes no compression; ' +
        `load from ${LOAD_THREADS} threads`,
    );
    console.log(
      `${'operation'.padEnd(30)}${'in flight'.padStart(10)}${'encoding'.padStart(10)}${'requests'.padStart(9)}${'req/s'.padStart(8)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'kB/reply'.padStart(10)}${'CPU µs'.padStart(10)}`,
    );
    // A second server on a fresh database, so that the lists are as long as on a morning before any booking;
    // each patient first books three appointments, a demo patient's handful.
    const onFreshServer = async (settings: Record<string, string>, run: () => Promise<void>) => {
      const freshDir = mkdtempSync(join(tmpdir(), 'clivora-bench-'));
      const fresh = await startServer(freshDir, settings);
      port = fresh.port;
      serverPid = fresh.child.pid ?? 0;
      try {
        await post('valida/acesso', { cdPac: '1003', cdAcesso: '482913' });
        // a patient holds one appointment ahead per specialty: three of three specialties each
        const bySpecialty = [...new Set(free.map((v) => v.cdEspec))].map((code) =>
          free.filter((v) => v.cdEspec === code),
        );
        const setup = patients.flatMap((_, k) => [0, 1, 2].map((j) => bySpecialty[j]?.[k * 7]));
        for (const [k, v] of setup.entries()) {
          if (!v) continue;
          await post('agendar/consulta', {
            cdEsp: v.cdEspec,
            cdPac: patients[Math.floor(k / 3)],
            cdProf: String(v.codProf),
            dtConsulta: requestDate(v.dtVaga),
            hrConsulta: `${v.hrVaga}:00`,
            tpCon: 1,
            cnes: v.cdCnes,
          });
        }
        // one discarded pass over every list, so that the first list measured does not pay for the
        // server's warm-up (its first thousands of requests under load run slower code)
        for (const [, path, bodies] of matrix) await load(path, bodies(500), LIST_CONCURRENCY);
        await run();
      } finally {
        fresh.child.kill('SIGTERM');
        await new Promise((resolve) => fresh.child.once('exit', resolve));
        rmSync(freshDir, { recursive: true, force: true });
      }
    };
    await onFreshServer({}, () => listRuns());
    // The lists are kept between requests until the database or the minute moves, so nearly every request
    // above after the first of each key is answered from what was kept. Here nothing is kept: every request
    // is answered as one that finds nothing kept is, the worst case.
    console.log();
    console.log('The same with nothing kept between requests (CLIVORA_REPLY_CACHE=off)');
    await onFreshServer({ CLIVORA_REPLY_CACHE: 'off' }, () =>
      listRuns(
        IN_FLIGHT.filter((n) => n > 1),
        ENCODINGS.filter(([label]) => label === 'br/gzip'),
      ),
    );
    console.log(machineLoad());
    console.log(
      'Load comes from load threads of this one process on the same machine, so the figures are a floor of ' +
        'what the server can take; "CPU µs" is the server process\'s CPU time per request (10 ms ticks).',
    );
  } finally {
    agent.destroy();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
