/*
 * Runs the real server in a child process and gathers its output, so that a failed start can show
 * what the server said.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serverFolder } from '../../src/settings.ts';

export type ServerProcess = { output: () => string; stop(): Promise<void> };

/** Starts the server as `npm start` does, and waits until it listens (or stops). */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // The child gets only these variables, not the test's whole environment. Port 0 lets the system
  // pick a free one, so several servers can run at once.
  const child = spawn(process.execPath, [path.join(serverFolder, 'src', 'main.ts')], {
    env: {
      PATH: process.env['PATH'] ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      SIGN_IN_CODE_PEPPER: 'test pepper',
      MEETING_CODE_SECRET: 'test meeting code secret',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start:\n${output}`)),
      20_000,
    );
    // Registered after the collecting listener, so the output already holds this chunk; searching
    // all of it also finds a marker split over two chunks.
    child.stdout.on('data', () => {
      if (output.includes('The app:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`The server stopped:\n${output}`));
    });
  });
  return { output: () => output, stop: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited sends no second exit event to wait for.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
