/*
 * Runs the real server as a child process on a fresh database and looks at its workers from
 * outside: through `ps`, over HTTP and in its printed output. One test kills a worker and waits
 * for the replacement; the other stops the server and counts its farewell lines.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, startServerProcess, type ServerProcess } from './support/server-process.ts';
import { freshDatabase, type TestDatabase } from './support/test-database.ts';

let database: TestDatabase;
let server: ServerProcess | undefined;
beforeEach(async () => {
  database = await freshDatabase();
});
afterEach(async () => {
  // The server stops before its database is dropped. Clearing the variable keeps a later test
  // whose start fails from stopping this one again.
  await server?.stop();
  server = undefined;
  await database.drop();
});

function workersOf(pid: number): number[] {
  try {
    // The empty heading in `pid=` makes ps leave out its title line, so each line left is a
    // number.
    const listed = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
    return listed.split('\n').filter(Boolean).map(Number);
  } catch {
    return []; // ps answers 1 when there are none
  }
}

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Splitting gives one piece more than there are matches: a text with the part in it twice falls
 * into three.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('several server processes on one port', () => {
  it('serves on after a worker dies, starts another in its place, and welcomes once', async () => {
    const port = await freePort();
    server = await startServerProcess({
      DATABASE_URL: database.url,
      PORT: String(port),
      WORKERS: '2',
      SEED_DEMO: '1',
    });
    const ready = () => fetch(`http://127.0.0.1:${port}/ready`).then((reply) => reply.status);
    const [first, second] = workersOf(server.pid);
    expect(second).toBeDefined();

    process.kill(first!, 'SIGKILL');
    // The killed process is filtered out because it may still be listed for a moment; one survivor
    // alone gives 1, so this waits for the replacement.
    await until(() => workersOf(server!.pid).filter((pid) => pid !== first).length === 2);
    const answers = await Promise.all(Array.from({ length: 10 }, ready));

    expect(answers).toEqual(Array(10).fill(200));
    expect(count(server.output(), 'The app:')).toBe(1);
    expect(server.output()).toContain(
      `Server process ${first} stopped (SIGKILL); starting another`,
    );
  }, 30_000);

  it.each(['1', '3'])(
    'with WORKERS=%s, says once that it shuts down and once that it has',
    async (WORKERS) => {
      // Without a PORT here, `spawnServer` passes 0 and the system picks a free one.
      server = await startServerProcess({ DATABASE_URL: database.url, WORKERS, LOG_LEVEL: 'info' });

      expect(await server.stop()).toBe(0);
      expect(count(server.output(), 'Shutting down (SIGTERM)')).toBe(1);
      expect(count(server.output(), '"Shut down"')).toBe(1);
    },
    30_000,
  );
});
