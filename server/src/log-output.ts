import pretty from 'pino-pretty';

/**
 * Readable lines for a person at a terminal ("19:02:11 INFO: GET /public/api/auth/user 200 3 ms");
 * elsewhere the log stays one JSON object a line, for the machines that collect it.
 */
export function logOutput(): { write(line: string): void } | undefined {
  if (!process.stdout.isTTY) return undefined;
  return pretty({
    colorize: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,path,statusCode,ms',
    singleLine: true,
  });
}
