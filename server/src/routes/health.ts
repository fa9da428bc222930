import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';
import type { AppDeps } from '../app-deps.ts';
import { refusal } from '../envelope.ts';
import { databaseUnavailableMessage } from '../hooks/database-unavailable.ts';

const readyWithinMs = 1000;

// Asked every few seconds by a load balancer or a supervisor: worth no line in the log.
const quiet = { logLevel: 'warn' } as const;

/** For machines that watch the server: is the process up, and can it answer members now. */
export function healthRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/health', quiet, async () => ({ success: true, message: 'The server runs.' }));

    app.get('/ready', quiet, async (_request, reply) => {
      if (await databaseAnswers(deps, readyWithinMs)) {
        return { success: true, message: 'The server is ready.' };
      }
      return reply.code(503).send(refusal(databaseUnavailableMessage));
    });
  };
}

async function databaseAnswers(deps: AppDeps, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  const answered = sql`select 1`.execute(deps.db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
