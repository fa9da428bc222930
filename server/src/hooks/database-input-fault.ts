// Database errors that the request's values caused, rather than the server. Route schemas
// refuse such values first; this is the net under them.

export type InputFault = { status: 400 | 409; message: string };

const unstorable: InputFault = {
  status: 400,
  message: 'The request holds a value that cannot be stored.',
};
const conflicting: InputFault = {
  status: 409,
  message: 'The request does not fit what is stored. Please reload and try again.',
};

export function databaseInputFault(error: unknown): InputFault | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  // PostgreSQL's SQLSTATE classes 22 (data exception) and 23 (integrity constraint violation);
  // its errors carry a severity, which tells them from Node's own "ERR_..." codes.
  if ('severity' in error && /^2[23][0-9A-Z]{3}$/.test(code)) {
    return code.startsWith('22') ? unstorable : conflicting;
  }
  if (code.startsWith('SQLITE_CONSTRAINT')) return conflicting;
  if (code === 'SQLITE_MISMATCH' || code === 'SQLITE_TOOBIG') return unstorable;
  return null;
}
