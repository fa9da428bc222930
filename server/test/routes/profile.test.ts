import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, publicUrl, signIn, startTestServer, withToken, type TestServer } from '../helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const profileOf = async (email: string) => {
  const token = await signIn(server, email);
  return server.app.inject({ url: api('auth/user'), ...withToken(token) });
};

describe('the signed-in member (auth/user)', () => {
  it('gives the profile fields at the top level, with the picture as an absolute address', async () => {
    const reply = await profileOf('ann.lee@test.example');

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      message: '',
      id: server.fixtures.members.ann,
      avatar: `${publicUrl}/pictures/members/ann-lee.svg`,
      first_name: 'Ann',
      last_name: 'Lee',
      category_id: server.fixtures.categories.accounting,
      company: 'Lee Ltd',
      office_address: '1 High Street',
      phone: '07700900123',
      phone_office: '02079460123',
      website: 'https://lee.example',
      biography: 'About Ann',
      group_name: 'Harbour',
      is_chairperson: true,
    });
  });

  it.each([
    { email: 'brian.smith@test.example', is_chairperson: false, avatar: '', group_name: 'Harbour' },
    {
      email: 'carla.mendes@test.example',
      is_chairperson: false,
      avatar: '',
      group_name: 'Riverside',
    },
  ])('tells $email apart: chairperson $is_chairperson', async ({ email, ...expected }) => {
    expect((await profileOf(email)).json()).toMatchObject(expected);
  });

  it('gives no category as null', async () => {
    expect((await profileOf('carla.mendes@test.example')).json().category_id).toBeNull();
  });
});
