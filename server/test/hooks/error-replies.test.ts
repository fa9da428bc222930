/*
 * Checks what a caller is told when input is refused, first by the route schemas and then by the
 * database itself. The tests add small routes of their own to the running app and post values to
 * them. A refusal must name the field when a schema caught it, and must give away nothing about
 * tables or stored values when the database did. Some expected statuses depend on which database
 * the tests run against.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flag, id, integer, text } from '../../src/routes/field-schemas.ts';
import { postJson, startTestServer, type TestServer } from '../helper.ts';

let server: TestServer;
// A new server for each test lets it add its own routes and rows without meeting those of the test
// before.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const send = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload });

describe('the field builders of route schemas', () => {
  // No property is required, so each case can send just the field it is about. The handler answers
  // success with an empty message, which is what an accepted body gets back.
  beforeEach(() => {
    server.app.post(
      '/test/fields',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              name: text({ maxLength: 5 }),
              message: text({ maxLength: 50, multiline: true }),
              member: id(),
              count: integer({ minimum: 0 }),
              shown: flag(),
            },
          },
        },
      },
      async () => ({ success: true, message: '' }),
    );
  });

  // An empty message stands for a body that is accepted. The limits are tried from both sides:
  // 2147483647 passes and 2147483648 does not, and "Annabel" has 7 characters where 5 are allowed.
  // The sum 2 ** 53 + 2 is still an exact double, so the number is refused for its size and not
  // for being rounded.
  it.each([
    {
      case: 'texts with line breaks and a tab where they may be',
      body: { name: 'Ann', message: 'Two\nlines\r\n\tand a tab' },
      message: '',
    },
    {
      case: 'a NUL',
      body: { name: 'A\u0000' },
      message: 'The field "name" must not hold control characters.',
    },
    {
      case: 'a line break in a one-line text',
      body: { name: 'A\nB' },
      message: 'The field "name" must not hold control characters.',
    },
    {
      case: 'a C1 control character',
      body: { name: 'A\u009b' },
      message: 'The field "name" must not hold control characters.',
    },
    {
      case: 'a NUL in a multi-line text',
      body: { message: 'A\u0000' },
      message:
        'The field "message" must not hold control characters other than line breaks and tabs.',
    },
    {
      case: 'a text too long',
      body: { name: 'Annabel' },
      message: 'The field "name" must have at most 5 characters.',
    },
    {
      case: 'the largest stored numbers',
      body: { member: 2147483647, count: 2147483647, shown: 1 },
      message: '',
    },
    {
      case: "a number past the column's range",
      body: { member: 2147483648 },
      message: 'The field "member" must be <= 2147483647.',
    },
    {
      case: 'an identifier of 0',
      body: { member: 0 },
      message: 'The field "member" must be >= 1.',
    },
    {
      case: 'a number past 2^53',
      body: { count: 2 ** 53 + 2 },
      message: 'The field "count" must be <= 2147483647.',
    },
    { case: 'a flag of 2', body: { shown: 2 }, message: 'The field "shown" must be one of: 0, 1.' },
  ])('$case → "$message"', async ({ body, message }) => {
    const reply = await send('/test/fields', body);

    // Both outcomes follow from the expected message: an empty one means success and 200, any
    // other means no success and 400.
    expect(reply.json()).toEqual({ success: message === '', message });
    expect(reply.statusCode).toBe(message === '' ? 200 : 400);
  });

  it('refuses control characters in the sign-in address', async () => {
    const reply = await postJson(server, 'auth/login', { email: 'ann.lee@test.example\u0000' });

    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('The field "email" must not hold control characters.');
    // The address is refused before a code is mailed to it.
    expect(server.mail.sent).toHaveLength(0);
  });
});

describe('a value that the database refuses', () => {
  // Each route stores what it is sent without a schema, as a route with a gap in it would.
  const cases = [
    {
      case: 'a NUL character in a text',
      store: (s: TestServer, value: string) =>
        s.db.insertInto('categories').values({ name: value }).execute(),
      value: 'Tax\u0000',
      // SQLite stores it; PostgreSQL refuses it.
      statuses: { sqlite: 200, postgres: 400 },
    },
    {
      case: 'a number too large for its column',
      // The value 2 ** 31 is 2147483648, one more than a signed 32-bit column can hold. The
      // expected status differs between the two databases.
      store: (s: TestServer, value: number) =>
        s.db
          .updateTable('members')
          .set({ category_id: value })
          .where('id', '=', s.fixtures.members.ann)
          .execute(),
      value: 2 ** 31,
      statuses: { sqlite: 409, postgres: 400 },
    },
    {
      case: 'a name that is taken',
      // Relies on the fixtures already holding a category of this name.
      store: (s: TestServer, value: string) =>
        s.db.insertInto('categories').values({ name: value }).execute(),
      value: 'Accounting',
      statuses: { sqlite: 409, postgres: 409 },
    },
  ];

  it.each(cases)(
    'answers $case with a refusal that quotes nothing stored',
    async ({ store, value, statuses }) => {
      server.app.post('/test/store', async (request) => {
        // The cases store either a string or a number, so a call through their union accepts only
        // a value typed as never. The await matters: it turns a failed write into a failed
        // request, which the server then answers.
        await store(server, (request.body as { value: never }).value);
        return { success: true, message: '' };
      });
      const reply = await send('/test/store', { value });

      // For the number that is too large this gives 409 on SQLite and 400 on PostgreSQL.
      const expected = statuses[server.database.dialect];
      expect(reply.statusCode).toBe(expected);
      // A value that was stored has no refusal to look at. This is the NUL character on SQLite.
      if (expected === 200) return;
      // The wording is left open, but it has to be a sentence that starts with a capital and ends
      // with a full stop.
      expect(reply.json()).toEqual({
        success: false,
        message: expect.stringMatching(/^[A-Z].+\.$/),
      });
      // These are pieces of raw database messages: table names, constraint wording and the bracket
      // that opens a quoted key. Case is ignored, so "Key" also rules out "key".
      expect(reply.body).not.toMatch(/categor|members|violat|duplicate|constraint|Key|\(|SQL/i);
      // The log must not repeat the taken name either, though the database's own error might quote
      // it.
      expect(server.logs.join('')).not.toContain('Accounting');
    },
  );
});
