import { SettingsError } from '../settings-error.ts';

/** A start-up that the operator can put right: its message says what to change, no stack. */
export class StartupError extends Error {}

const fileReasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'part of its path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOENT: 'a folder on its path does not exist',
};

/** Why a file or folder could not be made or written, in words; null for any other error. */
export function fileFailureReason(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? (fileReasons[code] ?? null) : null;
}

/** What to print when the server cannot start: a sentence where the operator can act, else all. */
export function startupFailureText(error: unknown): string {
  if (error instanceof SettingsError || error instanceof StartupError) return error.message;
  const reason = fileFailureReason(error);
  const file = (error as NodeJS.ErrnoException | null)?.path;
  if (reason && file) return `The server cannot write ${file}: ${reason}.`;
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
