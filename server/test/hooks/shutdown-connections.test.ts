/*
 * Starts a shutdown while a login request is still waiting for its mail, then checks that the
 * reply closes its kept-alive connection. It listens on a real port, since an injected request has
 * no connection to close.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../helper.ts';

describe('a shutdown while a reply is still being made', () => {
  it('closes that kept-alive connection with the reply, so that the shutdown is not held', async () => {
    const server = await startTestServer();
    try {
      let deliver: (() => void) | undefined;
      // Replaces the mailer with one that stays pending until the test calls deliver, so the test
      // decides when the login can go on.
      server.mail.send = () => new Promise<void>((resolve) => (deliver = resolve));
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      const agent = new http.Agent({ keepAlive: true });
      const connection = new Promise<string | undefined>((resolve) => {
        http
          .request(
            {
              port,
              method: 'POST',
              path: '/public/api/auth/login',
              agent,
              headers: { 'content-type': 'application/json' },
            },
            (reply) => {
              // The body has to be read, even if unused, or the end event would not come.
              reply.resume();
              reply.on('end', () => resolve(reply.headers.connection));
            },
          )
          .end(JSON.stringify({ email: 'ann.lee@test.example' }));
      });
      // Once deliver is set, the request has reached the mail step.
      await expect.poll(() => deliver).toBeDefined();

      // Not awaited yet, because the request in progress can finish only after deliver is called
      // below.
      const closed = server.app.close();
      // The server must have stopped listening before the reply is released, or the reply might
      // still be made as in normal running.
      await expect.poll(() => server.app.server.listening).toBe(false);
      deliver!();

      expect(await connection).toBe('close');
      await closed;
      agent.destroy();
    } finally {
      await server.close();
    }
  });
});
