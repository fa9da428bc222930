/*
 * Tests what members can read and change about themselves: the profile, the category list, edits
 * and the profile picture. One server and database serve all the tests, so changes made by one are
 * seen by those after it, and the groups that expect the fixture values run before those that edit
 * them. Requests go in through the HTTP routes, while stored rows are read directly from the
 * database to prove that a refusal changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  postJson,
  publicUrl,
  signIn,
  startTestServer,
  withToken,
  type TestServer,
} from '../helper.ts';
import { addMember } from '../support/fixtures.ts';
import { multipart, photo, picturePart } from '../support/pictures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// A member signs in once: the server limits the codes an address may ask for.
const tokens = new Map<string, Promise<string>>();
/**
 * The map holds the promise rather than the finished token, so a second call made while the first
 * sign-in is still running waits for the same one.
 */
const tokenOf = (email: string) => {
  if (!tokens.has(email)) tokens.set(email, signIn(server, email));
  return tokens.get(email)!;
};

const profileOf = async (email: string) => {
  const token = await signIn(server, email);
  return server.app.inject({ url: api('auth/user'), ...withToken(token) });
};

describe('the signed-in member (auth/user)', () => {
  it('gives the profile fields at the top level, with the picture as an absolute address', async () => {
    const reply = await profileOf('ann.lee@test.example');

    expect(reply.statusCode).toBe(200);
    // The whole body is compared, so a field added to the reply fails this test just as a missing
    // one does.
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

  // The email picks the member, and the remaining fields of each row are the part of the reply to
  // expect. Brian shares Ann's group without chairing it, and Carla belongs to the other group.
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

// The app reads the reply as it always came: these fields, in this order, written this way.
describe('the profile reply, byte for byte', () => {
  // The names bring together a double quote and a backslash, which JSON must escape, and an
  // apostrophe and a non-ASCII letter, which JSON.stringify writes as they are.
  const zoe = { first_name: 'Zoë "Z"', last_name: "O'Neil\\" };
  let zoeId = 0;
  beforeAll(async () => {
    zoeId = await addMember(server.db, {
      ...zoe,
      email: 'zoe.oneil@test.example',
      group_id: server.fixtures.groups.harbour,
      category_id: null,
    });
  });
  // The fixtures give every member these.
  const sameForAll = {
    office_address: '1 High Street',
    phone: '07700900123',
    phone_office: '02079460123',
  };

  it.each([
    {
      member: 'with every field set, chairing the group',
      email: 'ann.lee@test.example',
      // The table is built while the tests are being collected, before the server has started. A
      // function puts off reading the ids until the test runs.
      fields: () => ({
        id: server.fixtures.members.ann,
        avatar: `${publicUrl}/pictures/members/ann-lee.svg`,
        first_name: 'Ann',
        last_name: 'Lee',
        category_id: server.fixtures.categories.accounting,
        company: 'Lee Ltd',
        ...sameForAll,
        website: 'https://lee.example',
        biography: 'About Ann',
        group_name: 'Harbour',
        is_chairperson: true,
      }),
    },
    {
      member: 'with no category and no picture',
      email: 'carla.mendes@test.example',
      fields: () => ({
        id: server.fixtures.members.carla,
        avatar: '',
        first_name: 'Carla',
        last_name: 'Mendes',
        category_id: null,
        company: 'Mendes Ltd',
        ...sameForAll,
        website: 'https://mendes.example',
        biography: 'About Carla',
        group_name: 'Riverside',
        is_chairperson: false,
      }),
    },
    {
      member: 'whose texts need escaping',
      email: 'zoe.oneil@test.example',
      // Zoe's remaining values follow from how addMember fills them in from the names. The last
      // name gives the company "O'Neil\ Ltd" and, in lower case, the host "o'neil\.example", so
      // the special characters turn up in several fields. zoeId is still 0 when the table is built
      // and is read only when this function is called.
      fields: () => ({
        id: zoeId,
        avatar: '',
        ...zoe,
        category_id: null,
        company: `${zoe.last_name} Ltd`,
        ...sameForAll,
        website: `https://${zoe.last_name.toLowerCase()}.example`,
        biography: `About ${zoe.first_name}`,
        group_name: 'Harbour',
        is_chairperson: false,
      }),
    },
  ])('is the same for a member $member', async ({ email, fields }) => {
    const reply = await profileOf(email);

    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw text is compared, not the parsed object, so the order of the fields, the spacing and
    // the escaping all count. JSON.stringify keeps the order in which the properties were written,
    // which is why the fields above must stay in the order of the reply.
    expect(reply.body).toBe(JSON.stringify({ success: true, message: '', ...fields() }));
  });
});

describe('the category list (auth/categories)', () => {
  it('gives every category by name', async () => {
    const token = await tokenOf('brian.smith@test.example');
    const reply = await server.app.inject({ url: api('auth/categories'), ...withToken(token) });

    // Arrays are compared in order, so this also proves that Accounting comes before Law. The
    // fixtures' id for Law isn't used here, so any number will do.
    expect(reply.json()).toEqual({
      success: true,
      message: '',
      categories: [
        { category_id: server.fixtures.categories.accounting, category_name: 'Accounting' },
        { category_id: expect.any(Number), category_name: 'Law' },
      ],
    });
  });
});

describe('a retired category', () => {
  it('is offered no more and chosen by nobody new, while a member who has it keeps it', async () => {
    const surveying = await server.db
      .insertInto('categories')
      .values({ name: 'Surveying', retired_at: '2026-02-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { carla, brian } = server.fixtures.members;
    // Carla gets the category directly in the table, because the route refuses a retired category
    // to a member who does not have it already, as Brian's attempt below shows.
    await server.db
      .updateTable('members')
      .set({ category_id: surveying.id })
      .where('id', '=', carla)
      .execute();
    // Both members send this same body, so the differing outcomes can only come from who is signed
    // in and what that member had before.
    const profile = {
      first_name: 'Carla',
      last_name: 'Mendes',
      category_id: surveying.id,
      phone: '07700900123',
      phone_office: '02079460123',
      company: 'Mendes Ltd',
      office_address: '1 High Street',
      website: 'https://mendes.example',
      description: 'About Carla',
    };
    const save = async (email: string) =>
      (
        await postJson(server, 'auth/edit_profile', profile, withToken(await tokenOf(email)))
      ).json();
    const categoryOf = async (id: number) =>
      (
        await server.db
          .selectFrom('members')
          .select('category_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).category_id;

    try {
      // The list is asked for as Carla, who has the retired category: even for her it is not
      // offered.
      const offered = await server.app.inject({
        url: api('auth/categories'),
        ...withToken(await tokenOf('carla.mendes@test.example')),
      });
      expect(
        offered.json().categories.map((c: { category_name: string }) => c.category_name),
      ).toEqual(['Accounting', 'Law']);

      // Sending the category she already has must not block her from saving the rest of her
      // profile.
      expect(await save('carla.mendes@test.example')).toEqual({
        success: true,
        message: expect.stringMatching(/saved/),
      });
      expect(await categoryOf(carla)).toBe(surveying.id);

      expect(await save('brian.smith@test.example')).toEqual({
        success: false,
        message: 'This category is no longer offered. Please choose another.',
      });
      // The message alone would not prove that the refused save left Brian's row without the
      // category.
      expect(await categoryOf(brian)).not.toBe(surveying.id);
    } finally {
      // The cleanup runs even if an expectation fails, because later tests use the same database.
      // Carla's reference is cleared before the category is deleted, so no member is left pointing
      // at a missing row. Null is also the value she started with.
      await server.db
        .updateTable('members')
        .set({ category_id: null })
        .where('id', '=', carla)
        .execute();
      await server.db.deleteFrom('categories').where('id', '=', surveying.id).execute();
    }
  });
});

describe('editing the own profile (auth/edit_profile)', () => {
  // A valid edit at the edges of what is accepted: a first name of one space, phones of 15 and 10
  // digits, a plain http website and an empty description. It is a function because the category
  // id exists only once the server has started.
  const edited = () => ({
    first_name: ' ',
    last_name: 'Lee-Smith',
    category_id: server.fixtures.categories.accounting,
    phone: '123456789012345',
    phone_office: '0123456789',
    company: 'Lee & Partners',
    office_address: '2 Quay Street',
    website: 'http://lee-partners.example',
    description: '',
  });
  const members = () => server.db.selectFrom('members').selectAll().orderBy('id').execute();

  // The id in the body belongs to no field of the form and must have no effect: the token alone
  // decides whose record changes.
  it("changes the signed-in member's record and no one else's, exactly as sent", async () => {
    const token = await tokenOf('brian.smith@test.example');
    const before = await members();

    const reply = await postJson(
      server,
      'auth/edit_profile',
      { ...edited(), id: 1 },
      withToken(token),
    );

    expect(reply.json()).toEqual({ success: true, message: expect.stringMatching(/saved/) });
    const after = await members();
    const brian = server.fixtures.members.brian;
    // The request calls this text description while the column is named biography, so it is taken
    // out and compared under the other name.
    const { description, ...fields } = edited();
    expect(after.find((m) => m.id === brian)).toMatchObject({
      ...fields,
      biography: description,
      email: 'brian.smith@test.example',
    });
    // The other members' rows are compared whole with their state before the request, so a stray
    // update to any column would show.
    expect(after.filter((m) => m.id !== brian)).toEqual(before.filter((m) => m.id !== brian));
  });

  it('refuses a category that does not exist, with a message, and changes nothing', async () => {
    const token = await tokenOf('brian.smith@test.example');
    const before = await members();

    // The id 999999 is a well-formed number without a category behind it. That is answered with
    // status 200 and success false, unlike the malformed values in the next test, which get 400.
    const reply = await postJson(
      server,
      'auth/edit_profile',
      { ...edited(), category_id: 999999 },
      withToken(token),
    );

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message: 'This category does not exist.' });
    expect(await members()).toEqual(before);
  });

  // Each row changes one field of an otherwise valid edit, so that field must be the cause of the
  // refusal. The phones lie just outside the range of 10 to 15 digits. 2 ** 31 is 2,147,483,648,
  // one more than a signed 32-bit integer can hold. A description of undefined is dropped when the
  // body becomes JSON, so the field is missing altogether.
  it.each([
    { case: 'a phone of 9 digits', change: { phone: '123456789' } },
    { case: 'a phone of 16 digits', change: { phone: '1234567890123456' } },
    { case: 'a phone with a plus sign', change: { phone: '+441234567890' } },
    { case: 'an office phone with a space', change: { phone_office: '01234 567890' } },
    { case: 'a website without its scheme', change: { website: 'lee.example' } },
    { case: 'a website with its scheme in capitals', change: { website: 'HTTPS://lee.example' } },
    { case: 'an empty first name', change: { first_name: '' } },
    { case: 'an empty company', change: { company: '' } },
    { case: 'a name with a NUL character', change: { last_name: 'Lee\u0000' } },
    { case: 'an address with a line break', change: { office_address: '2 Quay\nStreet' } },
    { case: 'a name of 101 characters', change: { first_name: 'a'.repeat(101) } },
    { case: 'a category as a text', change: { category_id: '1' } },
    { case: 'a category beyond the column', change: { category_id: 2 ** 31 } },
    { case: 'no description', change: { description: undefined } },
  ])('refuses $case with 400 and changes nothing', async ({ change }) => {
    const token = await tokenOf('carla.mendes@test.example');
    const before = await members();

    const reply = await postJson(
      server,
      'auth/edit_profile',
      { ...edited(), ...change },
      withToken(token),
    );

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await members()).toEqual(before);
  });

  it('needs a token', async () => {
    const reply = await postJson(server, 'auth/edit_profile', edited());
    expect(reply.statusCode).toBe(401);
  });
});

describe('making an upload the profile picture (auth/edit_pic)', () => {
  // Uploads a JPEG as the owner of the token and returns the address the server gave it, which is
  // the value edit_pic expects. The multipart headers carry the boundary of the body, so the
  // authorization header is added to them instead of replacing them.
  async function uploadAs(token: string): Promise<string> {
    const body = await multipart(picturePart(await photo('jpeg')));
    const reply = await server.app.inject({
      method: 'POST',
      url: '/public/fileUpload.php',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    });
    return reply.json().data.filepath;
  }
  // Reads the column itself, so a refused change can't hide behind the way the profile presents
  // the picture.
  const avatarOf = async (id: number) =>
    (await server.db.selectFrom('members').select('avatar').where('id', '=', id).executeTakeFirst())
      ?.avatar;

  it("takes the member's own upload, which the profile then gives as the picture", async () => {
    const token = await tokenOf('brian.smith@test.example');
    const filepath = await uploadAs(token);

    const reply = await postJson(server, 'auth/edit_pic', { avatar: filepath }, withToken(token));

    expect(reply.json()).toEqual({ success: true, message: expect.any(String) });
    const profile = await server.app.inject({ url: api('auth/user'), ...withToken(token) });
    // The profile must return the very address the upload gave, so a client can use either one.
    expect(profile.json().avatar).toBe(filepath);
  });

  // Each function gets the address of Ann's upload when the test runs, and the cases that do not
  // need it ignore it.
  it.each([
    { case: "another member's upload", avatar: (other: string) => other },
    {
      case: 'a picture that came with the server',
      avatar: () => `${publicUrl}/pictures/members/ann-lee.svg`,
    },
    {
      case: 'an address elsewhere',
      // Keeps the path of a real upload and swaps the host, so the foreign host is what sets this
      // apart from the first case.
      avatar: (other: string) => other.replace(publicUrl, 'https://elsewhere.example'),
    },
    { case: 'a path outside the uploads', avatar: () => `${publicUrl}/uploads/../app.db` },
  ])('refuses $case and keeps the picture', async ({ avatar }) => {
    const annToken = await tokenOf('ann.lee@test.example');
    // Ann's file really exists, so in the first case it is its owner, not a missing file, that
    // leads to the refusal of Carla's request.
    const annUpload = await uploadAs(annToken);
    const token = await tokenOf('carla.mendes@test.example');
    const carla = server.fixtures.members.carla;
    const before = await avatarOf(carla);

    const reply = await postJson(
      server,
      'auth/edit_pic',
      { avatar: avatar(annUpload) },
      withToken(token),
    );

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await avatarOf(carla)).toBe(before);
  });

  // An empty address is refused like a missing one, so this route can't be used to remove a
  // picture. These malformed bodies get 400, while the well-formed but unacceptable addresses
  // above get 200 with success false.
  it.each([{}, { avatar: 7 }, { avatar: '' }])('refuses the body %o with 400', async (body) => {
    const token = await tokenOf('carla.mendes@test.example');
    const reply = await postJson(server, 'auth/edit_pic', body, withToken(token));
    expect(reply.statusCode).toBe(400);
  });
});
