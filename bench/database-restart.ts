// Trials of a routine PostgreSQL restart (`pg_ctl restart -m fast`) and of connections ended by
// an operator (`pg_terminate_backend`), under load from members on three server processes that
// share one PostgreSQL of the bench's own. For each trial: requests tried and failed (by
// status), server processes that exited, seconds from the fault until the last failed request,
// and referrals acknowledged and found. Run with `npm run bench:restart` (BENCH_TRIALS,
// BENCH_MEMBERS); needs PostgreSQL 15's binaries, as the server tests on PostgreSQL do.
import pg from 'pg';
import { openDatabase } from '../server/src/db/database.ts';
import { memberLoad, type LoadFigures } from '../server/test/support/member-load.ts';
import { startPrivatePostgres } from '../server/test/support/private-postgres.ts';
import { startServers, tokensFor } from './support/server-processes.ts';

const trials = Number(process.env['BENCH_TRIALS'] ?? 4);
const concurrency = Number(process.env['BENCH_MEMBERS'] ?? 30);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const postgres = await startPrivatePostgres();
const servers = await startServers(postgres.url, 3, {
  LOG_LEVEL: 'warn',
  SIGN_IN_CODE_PEPPER: 'bench pepper',
});
const database = openDatabase(postgres.url);

async function referTarget(): Promise<{ token: string; referTo: number }> {
  const [token] = await tokensFor(postgres.url, ['ann.lee@demo.example']);
  const other = await database.db
    .selectFrom('members')
    .select('id')
    .where('email', '=', 'brian.smith@demo.example')
    .executeTakeFirstOrThrow();
  return { token: token!, referTo: other.id };
}

async function endConnections(): Promise<void> {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(
    `select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`,
  );
  await admin.end();
}

const exited = () =>
  servers.processes.filter((server) => {
    try {
      process.kill(server.pid, 0);
      return false;
    } catch {
      return true;
    }
  }).length;

async function trial(name: string, fault: () => Promise<void>) {
  const target = { urls: servers.urls, ...(await referTarget()) };
  const load = memberLoad(target, concurrency, name);
  await sleep(1000);
  const faultAt = Date.now();
  await fault();
  await sleep(4000);
  const figures: LoadFigures = await load.stop();
  const stored = new Set(
    (
      await database.db
        .selectFrom('referrals')
        .select('referral_name')
        .where('referral_name', 'like', `${name} %`)
        .execute()
    ).map((row) => row.referral_name),
  );
  const failed = figures.tried - (figures.statuses[200] ?? 0);
  const byStatus = Object.entries(figures.statuses)
    .map(([status, count]) => `${status === '0' ? 'no answer' : status}: ${count}`)
    .join(', ');
  const recovery =
    figures.lastFailureAt === null ? 0 : Math.max(figures.lastFailureAt - faultAt, 0) / 1000;
  const found = figures.acknowledged.filter((referral) => stored.has(referral)).length;
  console.log(
    `${name.padEnd(22)} tried ${figures.tried}, failed ${failed} (${byStatus}), ` +
      `processes exited ${exited()}, last failure ${recovery.toFixed(2)} s after the fault, ` +
      `writes acknowledged ${figures.acknowledged.length}, found ${found}`,
  );
}

try {
  console.log(`3 server processes, ${concurrency} members at a time\n`);
  for (let i = 1; i <= trials; i++) await trial(`restart ${i}`, () => postgres.restart());
  for (let i = 1; i <= trials; i++) await trial(`ended connections ${i}`, endConnections);
} finally {
  await database.close();
  await servers.stop();
  await postgres.stop();
}
