/*
 * Runs a server as a child process on a free loopback port, its database and uploads by default in
 * a new temporary folder. The start resolves once an HTTP request succeeds, and throws with the
 * collected output if the process exits first or 20 seconds pass. The caller must call `stop`,
 * which ends the process and then deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repositoryRoot = path.resolve(import.meta.dirname, '../..');

export interface GroupServer {
  url: string;
  databaseFile: string;
  stop(): Promise<void>;
}

/** Starts the real server on a fresh demo database, serving the production web build. */
export async function startGroupServer(
  smtpPort: number,
  settings: Record<string, string> = {},
): Promise<GroupServer> {
  const folder = mkdtempSync(path.join(tmpdir(), 'group-e2e-'));
  const databaseFile = path.join(folder, 'app.db');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Later entries win: `settings` overrides the fixed values, which override the inherited
  // environment. `url` keeps the port chosen above.
  const server = spawn(process.execPath, ['server/src/main.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATABASE_URL: databaseFile,
      SEED_DEMO: '1',
      UPLOAD_DIR: path.join(folder, 'uploads'),
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      SIGN_IN_REQUESTS_PER_MINUTE: '1000',
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  const output: string[] = [];
  server.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  await waitUntilUp(url, server, output);
  return {
    url,
    databaseFile,
    stop: async () => {
      // Waits for the exit first, so the server no longer has its files open when they go.
      await stopProcess(server);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function waitUntilUp(url: string, server: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The server stopped:\n${output.join('')}`);
    try {
      const reply = await fetch(`${url}/assets/config.json`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not start:\n${output.join('')}`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Listens before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick; the number is handed out only after the probe closes, leaving
    // it free to bind.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
