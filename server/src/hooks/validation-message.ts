import type { FastifySchemaValidationError } from 'fastify';

const typeNames: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** Says in plain words what is wrong with a request that its route's schema refused. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const field = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const params = error.params;
  const name = `The field "${field}"`;

  switch (error.keyword) {
    case 'required': {
      const missing = [field, params['missingProperty']].filter(Boolean).join('.');
      return `The field "${missing}" is missing.`;
    }
    case 'type': {
      const type = String(params['type']).split(',')[0] ?? '';
      const expected = typeNames[type] ?? type;
      if (field) return `${name} must be ${expected}.`;
      return type === 'object'
        ? 'The request body must be a JSON object.'
        : `The request body must be ${expected}.`;
    }
    case 'enum':
      return `${name} must be one of: ${(params['allowedValues'] as unknown[]).join(', ')}.`;
    case 'minLength':
      return params['limit'] === 1
        ? `${name} must not be empty.`
        : `${name} must have at least ${params['limit']} characters.`;
    case 'maxLength':
      return `${name} must have at most ${params['limit']} characters.`;
    case 'minimum':
    case 'maximum':
      return `${name} must be ${params['comparison']} ${params['limit']}.`;
    case 'format':
      return params['format'] === 'multi-line'
        ? `${name} must not hold control characters other than line breaks and tabs.`
        : `${name} must not hold control characters.`;
    case 'maxItems':
      return `${name} must have at most ${params['limit']} entries.`;
    case 'minItems':
      return `${name} must have at least ${params['limit']} entries.`;
    default:
      return field ? `${name} is not in the expected form.` : 'The request is not valid.';
  }
}
