import type { InjectOptions } from 'fastify';
import { addConsoleSession } from '../../src/db/console-sessions.ts';
import { csrfTokenOf } from '../../src/console/session/console-session.ts';
import { hashToken, newToken } from '../../src/sign-in/token.ts';
import type { TestServer } from '../helper.ts';
import { addMember } from '../support/fixtures.ts';

export const adminApi = (path: string) => `/admin/api/${path}`;

/** A console sign-in: its cookie and the CSRF token that goes with every change. */
export type ConsoleSignIn = { cookie: string; csrf: string };

/** Adds an administrator (in Riverside) and makes Carla chairperson of Riverside. */
export async function addConsoleRoles(server: TestServer): Promise<{ dora: number }> {
  const { groups, members } = server.fixtures;
  const dora = await addMember(server.db, {
    email: 'dora.admin@test.example',
    first_name: 'Dora',
    last_name: 'Admin',
    group_id: groups.riverside,
    category_id: null,
  });
  await server.db.updateTable('members').set({ administrator: 1 }).where('id', '=', dora).execute();
  await server.db
    .updateTable('groups')
    .set({ chairperson_id: members.carla })
    .where('id', '=', groups.riverside)
    .execute();
  return { dora };
}

/** Signs in to the console as a person does, with the code from the mail. */
export async function consoleSignIn(server: TestServer, email: string): Promise<ConsoleSignIn> {
  await server.app.inject({ method: 'POST', url: adminApi('auth/login'), payload: { email } });
  const reply = await server.app.inject({
    method: 'POST',
    url: adminApi('auth/verify'),
    payload: { email, otp: server.mail.lastCode(email) },
  });
  const cookie = [reply.headers['set-cookie']].flat()[0];
  if (!cookie || !reply.json().success) throw new Error(`Console sign-in failed: ${reply.body}`);
  return { cookie: cookie.split(';')[0]!, csrf: reply.json().csrf_token };
}

/** A console session made directly, for a member the sign-in itself would refuse. */
export async function sessionWithoutSignIn(
  server: TestServer,
  memberId: number,
): Promise<ConsoleSignIn> {
  const token = newToken();
  await addConsoleSession(server.db, {
    tokenHash: hashToken(token),
    memberId,
    now: server.clock.now(),
  });
  return { cookie: `console_session=${token}`, csrf: csrfTokenOf(token) };
}

export function asConsole(signIn: ConsoleSignIn | null, request: InjectOptions): InjectOptions {
  if (!signIn) return request;
  return {
    ...request,
    headers: { ...request.headers, cookie: signIn.cookie, 'x-csrf-token': signIn.csrf },
  };
}

/** The audit log's changes: everything but the sign-ins it also records. */
export const changesLogged = (server: TestServer) =>
  server.db.selectFrom('audit_log').where('action', '<>', 'console.sign-in');
