/*
 * Sends five malformed addresses through the three console routes that write a member's e-mail,
 * and checks that each route refuses them and that the stored addresses stay the same. One server
 * and one administrator sign-in serve all the cases, which works because a refused request leaves
 * nothing behind for the next case.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

// An address that mail transports read as several recipients, hidden or not.
const addresses = [
  '"x", spy@evil.example, "y"@demo.example',
  '"quoted"@demo.example',
  'Fay New <fay.new@test.example>',
  'fay.new@test.example, spy@evil.example',
  'fay.new@test.example;spy@evil.example',
];

let server: TestServer;
let administrator: ConsoleSignIn;
beforeAll(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  administrator = await consoleSignIn(server, 'dora.admin@test.example');
});
afterAll(() => server.close());

const ask = (request: InjectOptions) => server.app.inject(asConsole(administrator, request));
const storedAddresses = async () =>
  (await server.db.selectFrom('members').select('email').orderBy('email').execute()).map(
    (row) => row.email,
  );
const newMember = (email: string) => ({
  email,
  first_name: 'Fay',
  last_name: 'New',
  company: '',
  phone: '',
  phone_office: '',
  office_address: '',
  website: '',
  biography: '',
  group_id: server.fixtures.groups.harbour,
  category_id: null,
  chairperson: false,
});
/**
 * Doubles the quotes inside and wraps the whole in quotes, so that commas and quotes stay within
 * one column: `"x", y` becomes `"""x"", y"`. Unquoted, an address with a comma would spill into a
 * further column.
 */
const csvCell = (text: string) => `"${text.replaceAll('"', '""')}"`;

describe('a member address in the console is one plain address', () => {
  it.each(addresses)('refuses %s for a new member, an edit and an import', async (email) => {
    const before = await storedAddresses();
    const { member } = (
      await ask({ url: adminApi(`members/${server.fixtures.members.brian}`) })
    ).json();

    const added = await ask({
      method: 'POST',
      url: adminApi('members'),
      payload: newMember(email),
    });
    // Names, group and category go back as they were read, overriding those of `newMember`, so
    // that the address is what the edit is refused for.
    const edited = await ask({
      method: 'PUT',
      url: adminApi(`members/${server.fixtures.members.brian}`),
      payload: {
        ...newMember(email),
        first_name: member.first_name,
        last_name: member.last_name,
        group_id: member.group_id,
        category_id: member.category_id,
      },
    });
    const imported = await ask({
      method: 'POST',
      url: adminApi('members/import'),
      payload: {
        group_id: server.fixtures.groups.harbour,
        csv: `First name,Last name,Email\nFay,New,${csvCell(email)}\n`,
        store: true,
      },
    });

    expect(added.json()).toEqual({ success: false, message: 'The e-mail address is not valid.' });
    expect(edited.json()).toEqual({ success: false, message: 'The e-mail address is not valid.' });
    // The header counts as row 1, so the only member in the file is row 2.
    expect(imported.json()).toMatchObject({
      success: false,
      problems: ['row 2: the e-mail address is not valid'],
    });
    // Compares the whole sorted list, so an added row and a changed address would both show.
    expect(await storedAddresses()).toEqual(before);
  });
});
