// Measures how many signed-in profile requests ("auth/user") the server answers a second,
// beside a bare Fastify route measured in the same run, on SQLite and, when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a PostgreSQL server, on PostgreSQL too.
// Run with `npm run bench:server`; prints the figures, asserts nothing.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TargetReady } from './server-target.ts';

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

async function startTarget(
  ...args: string[]
): Promise<{ child: ChildProcess; ready: TargetReady }> {
  const child = fork(path.join(import.meta.dirname, 'server-target.ts'), args, {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<TargetReady>((resolve, reject) => {
    child.once('message', (message) => resolve(message as TargetReady));
    child.once('exit', (code) => reject(new Error(`The bench server stopped (${code})`)));
  });
  return { child, ready };
}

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

async function withPostgresDatabase<T>(serverUrl: string, use: (url: string) => Promise<T>) {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`create database ${name} template template0`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await use(url.toString());
  } finally {
    await admin(`drop database ${name} with (force)`);
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
try {
  const results: Measure[] = [];
  results.push(await measure('bare Fastify route', 'bare'));
  results.push(await measure('auth/user on SQLite', 'app', path.join(folder, 'app.db')));
  results.push(
    await measure('no token, 401, on SQLite', 'signed-out', path.join(folder, 'other.db')),
  );
  if (postgresUrl) {
    results.push(
      await withPostgresDatabase(postgresUrl, (url) =>
        measure('auth/user on PostgreSQL', 'app', url),
      ),
    );
  }
  results.push(await measure('bare Fastify route, again', 'bare'));

  const average = (pick: (m: Measure) => number) => (pick(results[0]!) + pick(results.at(-1)!)) / 2;
  const bareRate = average((m) => m.requestsPerSecond);
  const bareCpu = average((m) => m.cpuMicrosPerRequest);
  console.log(
    `${connections} connections, ${seconds} s each; ratios to the bare route's average\n`,
  );
  for (const m of results) {
    console.log(
      `${m.name.padEnd(26)} ${String(Math.round(m.requestsPerSecond)).padStart(6)} req/s ` +
        `(${(m.requestsPerSecond / bareRate).toFixed(2)} x)  ` +
        `${m.cpuMicrosPerRequest.toFixed(0).padStart(4)} µs CPU a request ` +
        `(${(bareCpu / m.cpuMicrosPerRequest).toFixed(2)} x)  p99 ${m.p99Ms} ms  failed ${m.failed}`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
