// Measures how many signed-in profile requests ("auth/user") the server answers a second,
// beside a bare Fastify route measured in the same run, on SQLite and, when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a PostgreSQL server, on PostgreSQL too.
// Run with `npm run bench:server` (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS); prints
// the figures, asserts nothing.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TargetReady } from './server-target.ts';
import { startServers, tokensFor } from './support/server-processes.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 100);
const postgresUrl = process.env['BENCH_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'];

type Measure = {
  name: string;
  requestsPerSecond: number;
  /** The server's own CPU time per request: steadier than the rate on a busy machine. */
  cpuMicrosPerRequest: number;
  p99Ms: number;
  failed: number;
};

/**
 * Waits for the child's first message, which holds the address and headers to load it with. If the
 * child exits before that, the promise rejects instead of hanging; once it is settled, a later
 * exit changes nothing.
 */
async function startTarget(
  ...args: string[]
): Promise<{ child: ChildProcess; ready: TargetReady }> {
  // The child's log output is discarded, though the child still does the work of writing it. Its
  // errors show in this terminal, and the ipc channel carries the ready and CPU messages.
  const child = fork(path.join(import.meta.dirname, 'server-target.ts'), args, {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<TargetReady>((resolve, reject) => {
    child.once('message', (message) => resolve(message as TargetReady));
    child.once('exit', (code) => reject(new Error(`The bench server stopped (${code})`)));
  });
  return { child, ready };
}

/**
 * The child answers any message with its CPU time so far. Replies carry no label, so ask one at a
 * time, and only after the ready message has been taken.
 */
async function cpuUsage(child: ChildProcess): Promise<NodeJS.CpuUsage> {
  child.send('cpu');
  return new Promise((resolve) =>
    child.once('message', (usage) => resolve(usage as NodeJS.CpuUsage)),
  );
}

async function load(ready: TargetReady, duration: number) {
  return autocannon({ url: ready.url, headers: ready.headers, connections, duration });
}

async function measure(name: string, ...args: string[]): Promise<Measure> {
  const { child, ready } = await startTarget(...args);
  try {
    await load(ready, 3); // warm up: compiled code paths, caches, the pool's connections
    const before = await cpuUsage(child);
    const result = await load(ready, seconds);
    const after = await cpuUsage(child);
    // Both readings are running totals in microseconds, so the difference leaves out start-up and
    // warm-up. A rise of 8,000,000 over 100,000 requests is 80 µs each.
    const cpuMicros = after.user + after.system - before.user - before.system;
    return {
      name,
      requestsPerSecond: result.requests.average,
      cpuMicrosPerRequest: cpuMicros / result.requests.total,
      p99Ms: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
    };
  } finally {
    child.kill();
  }
}

/**
 * "auth/user" on the server as `npm start` runs it, with WORKERS=1 and WORKERS=4, loaded
 * from four threads so that the load is not what tops out: the goal is 3 x.
 */
async function workersScaling(databaseUrl: string): Promise<{ one: number; four: number }> {
  const rates: number[] = [];
  for (const workers of [1, 4]) {
    const servers = await startServers(databaseUrl, 1, { WORKERS: String(workers) });
    try {
      const [token] = await tokensFor(databaseUrl, ['ann.lee@demo.example']);
      // Here `workers` is the number of autocannon's own load threads, not the server's WORKERS.
      const options = {
        url: `${servers.urls[0]}/public/api/auth/user`,
        headers: { authorization: `Bearer ${token}` },
        connections,
        workers: 4,
      };
      await autocannon({ ...options, duration: 3 });
      const result = await autocannon({ ...options, duration: seconds });
      if (result.non2xx + result.errors + result.timeouts > 0) {
        console.log(
          `WORKERS=${workers}: ${result.non2xx + result.errors + result.timeouts} failed`,
        );
      }
      rates.push(result.requests.average);
    } finally {
      await servers.stop();
    }
  }
  // By position: the loop pushes the rate for 1 worker first, then the one for 4.
  return { one: rates[0]!, four: rates[1]! };
}

async function withPostgresDatabase<T>(serverUrl: string, use: (url: string) => Promise<T>) {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  // Each statement gets a connection of its own to the database in serverUrl, as PostgreSQL cannot
  // drop the database that a session is connected to.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  // The name is a fixed prefix and 12 hex digits, so it needs no quoting. template0 normally takes
  // no connections, so another session does not block the copy.
  await admin(`create database ${name} template template0`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await use(url.toString());
  } finally {
    // `with (force)` ends sessions that are still open, such as those of a child that was killed
    // but not waited for.
    await admin(`drop database ${name} with (force)`);
  }
}

type Target = { name: string; args: (folder: string) => string[]; postgres?: boolean };

const targets: Target[] = [
  { name: 'auth/user on SQLite', args: (folder) => ['app', path.join(folder, 'app.db')] },
  {
    name: 'no token, 401, on SQLite',
    args: (folder) => ['signed-out', path.join(folder, 'other.db')],
  },
  { name: 'auth/user on PostgreSQL', args: () => ['app'], postgres: true },
  { name: 'bare route, no logger', args: () => ['bare-quiet'] },
];

async function measureTarget(target: Target, folder: string): Promise<Measure | null> {
  // A PostgreSQL target's own `args` go unused, because the address of its new database is known
  // only once that database has been made.
  if (!target.postgres) return measure(target.name, ...target.args(folder));
  if (!postgresUrl) return null;
  return withPostgresDatabase(postgresUrl, (url) => measure(target.name, 'app', url));
}

/** Each figure of a round beside the round's bare route, measured before and after it. */
type Ratio = { rate: number; rateRatio: number; cpu: number; cpuRatio: number };

/**
 * Taking the mean of the bare route at both ends evens out a machine that slows down or speeds up
 * during the round. With 40,000 and 36,000 requests a second the base is 38,000, and a target at
 * 19,000 gets a ratio of 0.50.
 */
async function round(folder: string): Promise<Map<string, Ratio>> {
  const before = await measure('bare', 'bare');
  const measures: Measure[] = [];
  for (const target of targets) {
    const measured = await measureTarget(target, folder);
    if (measured) measures.push(measured);
  }
  const after = await measure('bare', 'bare');
  const bareRate = (before.requestsPerSecond + after.requestsPerSecond) / 2;
  const bareCpu = (before.cpuMicrosPerRequest + after.cpuMicrosPerRequest) / 2;
  const ratios = new Map<string, Ratio>();
  ratios.set('bare Fastify route, logged', {
    rate: bareRate,
    rateRatio: 1,
    cpu: bareCpu,
    cpuRatio: 1,
  });
  for (const m of measures) {
    // The signed-out target is meant to get 401, which autocannon counts as non2xx, so its
    // failures are not reported.
    if (m.failed && !m.name.includes('401')) console.log(`${m.name}: ${m.failed} failed`);
    // The CPU ratio is turned over so that both read the same way, higher being better: 50 µs for
    // the bare route against 100 µs for a target gives 0.50.
    ratios.set(m.name, {
      rate: m.requestsPerSecond,
      rateRatio: m.requestsPerSecond / bareRate,
      cpu: m.cpuMicrosPerRequest,
      cpuRatio: bareCpu / m.cpuMicrosPerRequest,
    });
  }
  return ratios;
}

function range(values: number[], digits: number): string {
  // Compared after rounding: 0.499 and 0.501 at 2 digits both give 0.50, which is printed once
  // rather than as a range.
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return low === high ? low : `${low}–${high}`;
}

/**
 * A round holds two bare measurements and three targets, four with PostgreSQL, each taking 3 s of
 * warm-up plus `seconds`: by default 5 x 13 = 65 s of load, or 6 x 13 = 78 s.
 */
const rounds = Number(process.env['BENCH_ROUNDS'] ?? 3);
const folder = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
try {
  const results: Map<string, Ratio>[] = [];
  // Each round seeds databases of its own.
  for (let i = 0; i < rounds; i++)
    results.push(await round(mkdtempSync(path.join(folder, 'round-'))));
  console.log(
    `${connections} connections, ${seconds} s each, ${rounds} rounds; ranges over the rounds, ` +
      `ratios to the same round's bare route (logged at the server's level, before and after)\n`,
  );
  // The first round's names serve for all, because the same targets run in each; at least one
  // round is needed.
  for (const name of results[0]!.keys()) {
    const of = (pick: (r: Ratio) => number) => results.map((r) => pick(r.get(name)!));
    console.log(
      `${name.padEnd(27)} ${range(
        of((r) => r.rate),
        0,
      ).padStart(13)} req/s ` +
        `(${range(
          of((r) => r.rateRatio),
          2,
        )} x)  ` +
        `${range(
          of((r) => r.cpu),
          0,
        ).padStart(9)} µs CPU a request (${range(
          of((r) => r.cpuRatio),
          2,
        )} x)`,
    );
  }
  console.log(
    '\nauth/user on the server as `npm start` runs it, WORKERS=4 beside WORKERS=1 (goal 3 x):',
  );
  // Functions rather than started promises, so that the loop below loads one database at a time.
  const scaling = [
    { name: 'SQLite', run: () => workersScaling(path.join(folder, 'workers.db')) },
    ...(postgresUrl
      ? [{ name: 'PostgreSQL', run: () => withPostgresDatabase(postgresUrl, workersScaling) }]
      : []),
  ];
  for (const { name, run } of scaling) {
    const { one, four } = await run();
    console.log(
      `${name.padEnd(11)} ${one.toFixed(0).padStart(7)} req/s with 1, ${four.toFixed(0).padStart(7)} with 4 (${(four / one).toFixed(2)} x)`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
