import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.ts';
import { addSponsor } from '../support/fixtures.ts';
import { multipart, photo, picturePart, phonePhoto } from '../support/pictures.ts';
import {
  addConsoleRoles,
  adminApi,
  asConsole,
  consoleSignIn,
  type ConsoleSignIn,
} from './console-support.ts';

let server: TestServer;
let chair: ConsoleSignIn;
let otherChair: ConsoleSignIn;
let administrator: ConsoleSignIn;
let everyGroups: number;

beforeEach(async () => {
  server = await startTestServer();
  await addConsoleRoles(server);
  chair = await consoleSignIn(server, 'ann.lee@test.example');
  otherChair = await consoleSignIn(server, 'carla.mendes@test.example');
  administrator = await consoleSignIn(server, 'dora.admin@test.example');
  everyGroups = await addSponsor(server.db, {
    name: 'Harbour Bank',
    tier: 'Platinum',
    position: 0,
  });
});
afterEach(() => server.close());

const gold = (groupId: number | null) => ({
  name: 'Bluebird Bakery',
  tier: 'Gold',
  website: 'https://bluebird.example',
  position: 1,
  group_id: groupId,
});

function add(signIn: ConsoleSignIn, body: object) {
  return server.app.inject(
    asConsole(signIn, { method: 'POST', url: adminApi('sponsors'), payload: body }),
  );
}

async function sendPicture(signIn: ConsoleSignIn, sponsorId: number, bytes: Buffer) {
  const body = await multipart(picturePart(bytes));
  return server.app.inject(
    asConsole(signIn, {
      method: 'POST',
      url: adminApi(`sponsors/${sponsorId}/picture`),
      payload: body.payload,
      headers: body.headers,
    }),
  );
}

describe('sponsors in the console', () => {
  it('lets a chairperson add a Gold sponsor for their own group with its picture, which the members then see', async () => {
    const { harbour } = server.fixtures.groups;
    const added = await add(chair, gold(harbour));
    expect(added.json()).toMatchObject({ success: true, sponsor: { tier: 'Gold' } });
    const sponsorId = added.json().sponsor.id;

    const picture = await sendPicture(chair, sponsorId, await phonePhoto(2000, 1000));
    expect(picture.json()).toMatchObject({
      success: true,
      image: expect.stringMatching(/^uploads\/[\w-]+\.jpg$/),
    });
    const served = await server.app.inject({ url: `/${picture.json().image}` });
    const metadata = await sharp(served.rawPayload).metadata();
    expect([Math.max(metadata.width, metadata.height), metadata.exif]).toEqual([1024, undefined]);

    const listed = await server.app.inject(asConsole(chair, { url: adminApi('sponsors') }));
    expect(listed.json().sponsors.map((s: { name: string }) => s.name)).toEqual([
      'Harbour Bank',
      'Bluebird Bakery',
    ]);
    const audit = await server.db.selectFrom('audit_log').select(['action', 'group_id']).execute();
    expect(audit).toEqual([
      { action: 'sponsor.add', group_id: harbour },
      { action: 'sponsor.picture', group_id: harbour },
    ]);
  });

  it('keeps every group’s sponsors and another group’s for those allowed, changing nothing else', async () => {
    const { harbour, riverside } = server.fixtures.groups;
    expect((await add(chair, gold(null))).statusCode).toBe(403);
    expect((await add(chair, gold(riverside))).statusCode).toBe(403);
    const edit = await server.app.inject(
      asConsole(chair, {
        method: 'PUT',
        url: adminApi(`sponsors/${everyGroups}`),
        payload: { ...gold(harbour), name: 'Taken over' },
      }),
    );
    expect(edit.statusCode).toBe(403);
    expect((await sendPicture(otherChair, everyGroups, await photo('png'))).statusCode).toBe(403);
    expect(await server.db.selectFrom('audit_log').selectAll().execute()).toEqual([]);
    expect((await add(administrator, gold(null))).json().success).toBe(true);
  });

  it('moves a sponsor to another tier and place, keeping what it was in the audit log', async () => {
    const reply = await server.app.inject(
      asConsole(administrator, {
        method: 'PUT',
        url: adminApi(`sponsors/${everyGroups}`),
        payload: { ...gold(null), name: 'Harbour Bank', tier: 'Silver', position: 4 },
      }),
    );
    expect(reply.json()).toEqual({ success: true, message: 'Harbour Bank has been saved.' });
    const entry = await server.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .executeTakeFirstOrThrow();
    expect(JSON.parse(entry.before!)).toMatchObject({ tier: 'Platinum', position: 0 });
    expect(JSON.parse(entry.after!)).toMatchObject({ tier: 'Silver', position: 4 });
  });

  it('refuses a file that is not a picture and a form that is not one picture', async () => {
    const refusedText = await sendPicture(administrator, everyGroups, Buffer.from('not a picture'));
    expect(refusedText.json()).toEqual({
      success: false,
      message: 'Only JPEG, PNG and WebP pictures can be uploaded.',
    });
    const twoFiles = await multipart(
      picturePart(await photo('png')),
      picturePart(await photo('png')),
    );
    const reply = await server.app.inject(
      asConsole(administrator, {
        method: 'POST',
        url: adminApi(`sponsors/${everyGroups}/picture`),
        payload: twoFiles.payload,
        headers: twoFiles.headers,
      }),
    );
    expect(reply.statusCode).toBe(400);
    const sponsor = await server.db
      .selectFrom('sponsors')
      .select('image')
      .where('id', '=', everyGroups)
      .executeTakeFirstOrThrow();
    expect(sponsor.image).toBe('pictures/sponsors/harbour-bank.svg');
  });

  it.each([
    { ...gold(null), tier: 'Bronze' },
    { ...gold(null), website: 'javascript:alert(1)' },
    { ...gold(null), position: -1 },
    { ...gold(null), name: '' },
  ])('answers a bad sponsor with 400: %j', async (body) => {
    expect((await add(administrator, body)).statusCode).toBe(400);
  });
});
