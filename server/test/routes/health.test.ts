/*
 * Checks how two health routes answer when the database is prompt and when it is late. A Kysely
 * plugin stands between the server and its results and holds them back for as long as its field
 * says. Each test starts the shared server itself, asks both routes at once and reads the server's
 * log; the hook afterwards closes that server.
 */
import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.ts';

/** Makes every answer of the database come late while `slowMs` is set. */
class SlowDatabase implements KyselyPlugin {
  slowMs = 0;
  transformQuery: KyselyPlugin['transformQuery'] = (args) => args.node;
  /**
   * Zero is falsy, so results then pass on without a timer.
   */
  transformResult: KyselyPlugin['transformResult'] = async (args) => {
    if (this.slowMs) await new Promise((resolve) => setTimeout(resolve, this.slowMs));
    return args.result;
  };
}

let server: TestServer;
afterEach(() => server.close());

const ask = (url: string) => server.app.inject({ url });
/**
 * Each log line is one JSON object; 30 is pino's info level, so debug lines about the path do not
 * count.
 */
const infoLinesAbout = (path: string) =>
  server.logs
    .map((line) => JSON.parse(line) as { level: number; msg: string })
    .filter((line) => line.level >= 30 && line.msg.includes(path));

describe('asked by a load balancer', () => {
  it('the process and the database both answer: up and ready, and nothing logged', async () => {
    server = await startTestServer();

    const [health, ready] = await Promise.all([ask('/health'), ask('/ready')]);

    expect(health.statusCode).toBe(200);
    expect(health.json()).toMatchObject({ success: true });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ success: true });
    expect([...infoLinesAbout('/health'), ...infoLinesAbout('/ready')]).toEqual([]);
  });

  it('the database takes over a second: up, but not ready, and still nothing logged', async () => {
    const slow = new SlowDatabase();
    server = await startTestServer({ watch: slow });
    await server.app.ready();
    // Set only after start-up, so that queries made while starting are not held back.
    slow.slowMs = 1500;

    const [health, ready] = await Promise.all([ask('/health'), ask('/ready')]);

    expect(health.statusCode).toBe(200);
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({
      success: false,
      message: 'The service is restarting; please try again in a moment.',
    });
    expect([...infoLinesAbout('/health'), ...infoLinesAbout('/ready')]).toEqual([]);
    slow.slowMs = 0;
  });
});
