import type { FastifyError, FastifyInstance } from 'fastify';
import { refusal } from '../envelope.ts';
import { databaseInputFault } from './database-input-fault.ts';
import { databaseUnavailableMessage, isDatabaseUnavailable } from './database-unavailable.ts';
import { validationMessage } from './validation-message.ts';

// Messages for the framework's own refusals; their original texts may quote the body.
const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'Send the request body as JSON, with Content-Type application/json.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
};

/** Every refusal, ours or the framework's, goes out in the reply envelope; server faults stay inside. */
export function useErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: error.code }, `The database is out of reach: ${error.message}`);
      return reply.code(503).send(refusal(databaseUnavailableMessage));
    }
    const fault = databaseInputFault(error);
    if (fault) {
      // The code names the kind of fault; the details may quote stored values.
      request.log.warn({ code: error.code }, 'The database refused a value of the request');
      return reply.code(fault.status).send(refusal(fault.message));
    }
    const status = error.statusCode ?? 500;
    if (status < 400 || status >= 500) {
      request.log.error({ err: error }, 'The request failed');
      return reply
        .code(500)
        .send(refusal('Something went wrong on our side. Please try again later.'));
    }
    return reply.code(status).send(refusal(clientMessage(error)));
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(refusal(`There is no ${request.method} ${request.url.split('?')[0]} here.`)),
  );
}

function clientMessage(error: FastifyError): string {
  if (error.validation) return validationMessage(error.validation);
  return messagesByCode[error.code] ?? 'The request could not be understood.';
}
