/*
 * File modes are checked on a real file system: the database with its side files, and the uploads
 * folder, must be closed to everyone but the owner. Each case runs once from nothing and once with
 * files or folders that already exist with wider modes, in a temporary folder of its own.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { startTestServer } from './helper.ts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'server-test-modes-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `mode` also holds the file type; the mask keeps the nine permission bits.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

it.each([
  { what: 'a new database', before: () => undefined },
  {
    what: 'a database an earlier start left readable by everyone',
    before: (file: string) => {
      for (const kept of [file, `${file}-wal`, `${file}-shm`]) {
        writeFileSync(kept, '');
        // `chmodSync` sets the mode exactly, whereas a mode given on creation is narrowed by the
        // process's umask.
        chmodSync(kept, 0o644);
      }
    },
  },
])('keeps $what, its WAL and its shared memory for the owner only', async ({ before }) => {
  const file = path.join(folder, 'app.db');
  before(file);
  const database = openDatabase(file);
  try {
    await migrateToLatest(database);
    // Read while the database is open, because SQLite normally removes the WAL and the shared
    // memory when the last connection closes.
    expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
  } finally {
    await database.close();
  }
});

it.each([
  { what: 'a new uploads folder', before: () => undefined },
  {
    what: 'an uploads folder an earlier start left open',
    before: (uploads: string) => mkdirSync(uploads, { mode: 0o755 }),
  },
])('lets only the owner into $what', async ({ before }) => {
  const uploadDir = path.join(folder, 'uploads');
  before(uploadDir);
  const server = await startTestServer({ settings: { uploadDir, pictureStore: 'directory' } });
  try {
    // A folder needs the execute bit to be entered, hence 0o700 and not 0o600.
    expect(modeOf(uploadDir)).toBe(0o700);
  } finally {
    await server.close();
  }
});
