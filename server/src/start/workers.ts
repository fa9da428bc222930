import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { logOutput } from '../log-output.ts';
import type { Settings } from '../settings.ts';

const listening = 'listening';

/** Tells the primary that this worker takes requests. */
export function tellPrimaryListening(): void {
  process.send?.(listening);
}

/**
 * Runs `settings.workers` server processes that share the port, and starts another in the place
 * of one that dies. The welcome goes out once, when all of them listen; a worker that stops
 * before it ever listened (a port in use, a database gone) stops them all, as one process would.
 */
export function runWorkers(settings: Settings, welcome: string): void {
  const log = pino({ level: settings.logLevel }, logOutput() ?? process.stdout);
  let stopping = false;
  let welcomed = false;
  const ready = new Set<Worker>();

  const start = (): void => {
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (message !== listening) return;
      ready.add(worker);
      if (!welcomed && ready.size === settings.workers) {
        welcomed = true;
        process.stdout.write(welcome);
      }
    });
    worker.once('exit', (code, signal) => {
      const hadListened = ready.delete(worker);
      if (stopping) return;
      if (!hadListened) {
        log.error('A server process could not start; stopping');
        stopAll(1);
        return;
      }
      log.warn(
        `Server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`,
      );
      start();
    });
  };

  const stopAll = (exitCode: number): void => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    const done = () => {
      if (exitCode === 0) log.info('Shut down');
      process.exitCode = exitCode;
    };
    if (left === 0) return done();
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) done();
      });
      worker.process.kill('SIGTERM');
    }
  };

  const shutDown = (signal: string): void => {
    if (stopping) return;
    log.info(`Shutting down (${signal}): finishing the requests under way`);
    stopAll(0);
  };
  process.once('SIGINT', () => shutDown('SIGINT'));
  process.once('SIGTERM', () => shutDown('SIGTERM'));

  // The primary hands each new connection to the workers in turn (Node's default): left to the
  // workers, whichever woke first took nearly all of them, and four workers served hardly more
  // than one. The price: a connection on its way to a worker at the moment it is killed is
  // not answered, and its client has to try again.
  cluster.schedulingPolicy = cluster.SCHED_RR;
  for (let i = 0; i < settings.workers; i++) start();
}
