/*
 * Turns each registered route into a long list of requests, sends them one after another, and
 * fails if any reply has a status of 500 or more. `requestsFor` combines addresses, queries and
 * bodies, partly odd and partly guessed from the route's schema, and `withCredentials` doubles
 * each request into one without and one with credentials. One server and one set of rows serve the
 * whole run, so what one request changes, later ones meet. That is why retired rows are restored
 * before each route and console sessions are made anew for each request.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addFeedback } from '../../src/db/feedback.ts';
import { addConsoleRoles, asConsole, sessionWithoutSignIn } from '../console/console-support.ts';
import { signIn, startTestServer, type TestServer } from '../helper.ts';
import { addMember, addSponsor } from '../support/fixtures.ts';
import { addMeeting } from '../support/meetings.ts';
import { registeredRoutes, type RouteEntry } from '../support/routes.ts';

// Throws malformed requests at every route the server has: broken and odd bodies, wrong
// types, huge numbers, control characters, long texts, wrong content types, odd addresses.
// Whatever comes in, the answer is never a server fault. The app's routes are tried without
// a token and with a member's; the console's without a session and with an administrator's,
// on addresses that name real rows too, so that their bodies reach the handlers.

let server: TestServer;
let token: string;
/**
 * The id of the administrator for whom `withCredentials` opens console sessions.
 */
let administrator: number;
/** A real row for each kind of path parameter. */
let realParams: Record<string, number>;
// The order matters: the sign-in, the roles and the rows all need the running server. The sign-in
// limit is raised far above the number of requests sent, so that it does not answer in place of
// the handlers.
beforeAll(async () => {
  server = await startTestServer({ settings: { signInRequestsPerMinute: 1_000_000 } });
  token = await signIn(server, 'ann.lee@test.example');
  administrator = (await addConsoleRoles(server)).dora;
  realParams = await addRealRows(server);
});
afterAll(() => server.close());

/** Rows the console's addresses can name: changing them leaves the app's member signed in. */
async function addRealRows(server: TestServer): Promise<Record<string, number>> {
  const { groups, members, categories } = server.fixtures;
  // A separate member for the console routes to change or remove, so that Ann, whose token the
  // app's routes use, is left alone.
  const memberId = await addMember(server.db, {
    email: 'erin.fuzz@test.example',
    first_name: 'Erin',
    last_name: 'Fuzz',
    group_id: groups.riverside,
    category_id: categories.accounting,
  });
  const meetingId = await addMeeting(server.db, { group_id: groups.harbour, date: '2026-01-05' });
  await server.db
    .insertInto('meeting_schedules')
    .values({
      group_id: groups.riverside,
      weekday: 1,
      start_time: '07:00',
      end_time: '08:30',
      venue: 'Riverside Hall',
    })
    .execute();
  const sponsorId = await addSponsor(server.db, { name: 'Fuzz Bank', tier: 'Gold', position: 1 });
  await addFeedback(server.db, {
    memberId: members.brian,
    subject: 'Parking',
    message: 'Please',
    createdAt: server.clock.now(),
  });
  // The id is read back in a query of its own, without a filter: any feedback row will do as a
  // target.
  const feedback = await server.db.selectFrom('feedback').select('id').executeTakeFirstOrThrow();
  const exception = await server.db
    .insertInto('meeting_exceptions')
    .values({ group_id: groups.riverside, date: '2026-01-12', kind: 'holiday' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The keys must equal the parameter names in the route addresses, because `realUrl` looks them
  // up by name. A new kind of parameter needs a row and a key here, or its address falls back to
  // 1.
  return {
    memberId,
    groupId: groups.riverside,
    categoryId: categories.accounting,
    meetingId,
    sponsorId,
    feedbackId: feedback.id,
    exceptionId: exception.id,
  };
}

const badValues: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  2 ** 31 - 1,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 53 + 2,
  1e308,
  -1e308,
  '',
  ' ',
  '\u0000',
  'ann.lee@test.example\u0000',
  '\u0007\u001b[31m\u007f\u0085',
  'line\nbreak\ttab',
  '\ud800',
  '😀'.repeat(200),
  'x'.repeat(20_000),
  '2147483648',
  "' or 1=1 --",
  '../../etc/passwd',
  [],
  ['ann.lee@test.example'],
  {},
  { $gt: '' },
];

/**
 * These are sent as raw text, so they reach the body parser just as written. An entry without a
 * type goes out with no content type header.
 */
const brokenBodies: { payload: string; type?: string }[] = [
  { payload: '{"a":', type: 'application/json' },
  { payload: '', type: 'application/json' },
  { payload: 'null', type: 'application/json' },
  { payload: '[]', type: 'application/json' },
  { payload: '12', type: 'application/json' },
  { payload: '"text"', type: 'application/json' },
  { payload: '{"__proto__":{"admin":true}}', type: 'application/json' },
  { payload: '{"constructor":{"prototype":{"x":1}}}', type: 'application/json' },
  { payload: `${'['.repeat(10_000)}${']'.repeat(10_000)}`, type: 'application/json' },
  { payload: `{"a":"${'x'.repeat(70_000)}"}`, type: 'application/json' },
  { payload: '\ufeff{}', type: 'application/json' },
  { payload: '{}', type: 'application/json; charset=utf-16' },
  { payload: '{}', type: 'text/plain' },
  { payload: 'email=a%40b', type: 'application/x-www-form-urlencoded' },
  {
    payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
    type: 'multipart/form-data; boundary=x',
  },
  { payload: '\u0000\u0001\u0002', type: 'application/octet-stream' },
  { payload: '{}' },
];

/**
 * Put into the path unencoded. '%00' decodes to a null character, and '%ZZ' is not a valid escape
 * at all.
 */
const oddParams = [
  '0',
  '-1',
  '2147483648',
  '99999999999999999999',
  'abc',
  '%00',
  '%ZZ',
  'x'.repeat(5000),
];
/**
 * Unlike the path values, these go through URLSearchParams, so the null character arrives properly
 * encoded and gets as far as the schema or the handler.
 */
const oddQueryValues = ['0', '-1', '2147483648', '99999999999999999999', 'abc', '\u0000', ' '];
/**
 * The empty entry keeps the plain address among the requests.
 */
const oddQueries = [
  '',
  '?a=%00',
  '?a=%ZZ',
  '?access_token=x&access_token=y',
  `?q=${'x'.repeat(5000)}`,
];

/**
 * The part of JSON Schema that the guessing below reads; other keywords are ignored.
 */
type SchemaProperty = {
  type?: string | string[];
  enum?: unknown[];
  pattern?: string;
  minimum?: number;
  anyOf?: SchemaProperty[];
  items?: SchemaProperty;
  properties?: Record<string, SchemaProperty>;
};

/** Texts that fit the fields, by the field's name, then by its pattern. */
const samplesByName: Record<string, string> = {
  email: 'erin.fuzz@test.example',
  phone: '07700900123',
  phone_office: '02079460123',
  website: 'https://fuzz.example',
  end_time: '08:30',
  from: '2026-01-01',
  to: '2026-02-28',
  csv: 'First name,Last name,Email\nFay,Fuzz,fay.fuzz@test.example\n',
};
/**
 * Tried from the top, first match wins. The expressions test the text of a schema's pattern, not a
 * value: a pattern written as ^[0-9]{4}$ gives '1234', while one containing [0-9]{4}- gives a
 * date.
 */
const samplesByPattern: [RegExp, string][] = [
  [/^\^\[0-9\]\{4\}\$$/, '1234'],
  [/\[0-9\]\{4\}-/, '2026-03-02'],
  [/\[01\]\[0-9\]/, '07:00'],
  [/\[1-9\]\[0-9\]|^\^\[0-9\]\{1,9\}\$$/, '1'],
];

/** A body that passes the route's schema, as far as a guess from it goes. */
function plausibleBody(route: RouteEntry): Record<string, unknown> {
  // A route without a body schema yields an empty object.
  const body = (route.schema?.body ?? {}) as SchemaProperty;
  return plausibleObject(body);
}

function plausibleObject(schema: SchemaProperty): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, property]) => [
      name,
      plausibleValue(name, property),
    ]),
  );
}

/**
 * Picks one value for a field, from the most certain hint to the least: first alternative, first
 * enum entry, type, then for text the field's name, its pattern and a fixed phrase. Nested arrays
 * and objects come back through here.
 */
function plausibleValue(name: string, property: SchemaProperty): unknown {
  if (property.anyOf) return plausibleValue(name, property.anyOf[0]!);
  if (property.enum) return property.enum[0];
  // `type` may be a single name or a list. Flattening handles both, so ['string', 'null'] is
  // treated as a string.
  const type = [property.type].flat()[0];
  // A minimum of 0 is kept as 0; 1 is used only where no minimum is given.
  if (type === 'integer' || type === 'number') return property.minimum ?? 1;
  if (type === 'boolean') return true;
  if (type === 'array') return property.items ? [plausibleValue(name, property.items)] : [];
  if (type === 'object') return plausibleObject(property);
  // The name goes before the pattern because a pattern alone can't tell related fields apart:
  // `end_time` has to be 08:30, later than the 07:00 that a time pattern gives.
  const byName = samplesByName[name];
  if (byName) return byName;
  const pattern = property.pattern;
  const sample = pattern && samplesByPattern.find(([shape]) => shape.test(pattern));
  if (sample) return sample[1];
  return name.includes('email') ? samplesByName['email'] : 'Some text';
}

/** A query that passes the route's schema, then the same with each field odd in turn. */
function plausibleQueries(route: RouteEntry): string[] {
  const schema = (route.schema?.querystring ?? {}) as SchemaProperty;
  const base = plausibleObject(schema) as Record<string, string>;
  // Without query fields there is nothing to vary, and `oddQueries` already covers the plain
  // address.
  if (Object.keys(base).length === 0) return [];
  const query = (fields: Record<string, string>) => `?${new URLSearchParams(fields)}`;
  // One good query plus seven odd values per field: two fields make 1 + 2 × 7 = 15.
  return [
    query(base),
    ...Object.keys(base).flatMap((name) =>
      oddQueryValues.map((value) => query({ ...base, [name]: value })),
    ),
  ];
}

/** The route's address with every parameter naming a real row. */
function realUrl(route: RouteEntry): string {
  return route.url.replaceAll(/:([^/]+)/g, (_, name: string) => String(realParams[name] ?? 1));
}

/**
 * Lists the requests for one route. Addresses are crossed with queries in full, but bodies are
 * tried on few addresses, which keeps the total within the time limit.
 */
function requestsFor(route: RouteEntry): InjectOptions[] {
  // An odd value replaces all parameters of the address at once. A route with parameters gets 1 +
  // 8 = 9 addresses; one without gets a single address, with any wildcard filled in.
  const urls = route.url.includes(':')
    ? [realUrl(route), ...oddParams.map((param) => route.url.replaceAll(/:[^/]+/g, param))]
    : [route.url.replaceAll('*', 'some/file.js')];
  const queries = [...oddQueries, ...plausibleQueries(route)];
  const queried = urls.flatMap((url) => queries.map((query) => `${url}${query}`));
  const method = route.method as InjectOptions['method'];
  if (route.method === 'GET') return queried.map((url) => ({ method, url }));

  const base = plausibleBody(route);
  // Each field is spoiled alone while the others stay plausible, so that a refusal of one does not
  // hide the next. `extra` adds a field the schema may not know. A body of two fields gives 1 + 17
  // + 3 × 27 = 99 bodies.
  const bodies: InjectOptions[] = [
    { payload: base },
    ...brokenBodies.map(({ payload, type }) => ({
      payload,
      headers: type ? { 'content-type': type } : {},
    })),
    ...Object.keys({ ...base, extra: 1 }).flatMap((name) =>
      badValues.map((value) => ({ payload: { ...base, [name]: value } })),
    ),
  ];
  // With parameters, bodies go to the real address and to the first odd one, '0'.
  const bodyUrls = urls.slice(0, route.url.includes(':') ? 2 : 1);
  return [
    ...queried.map((url) => ({ method, url, payload: base })),
    ...bodyUrls.flatMap((url) => bodies.map((body) => ({ method, url, ...body }))),
  ];
}

const isConsoleRoute = (route: RouteEntry) => route.url.startsWith('/admin/api/');

/** No credentials, then the ones the route is for: a member's token or a console session. */
async function withCredentials(route: RouteEntry, request: InjectOptions) {
  if (!isConsoleRoute(route)) {
    const authorization = { authorization: `Bearer ${token}` };
    // The authorization header is merged into the request's own headers, so an odd content type
    // survives.
    return [
      { attempt: request, signedIn: false },
      {
        attempt: { ...request, headers: { ...request.headers, ...authorization } },
        signedIn: true,
      },
    ];
  }
  // A new session each time: the requests themselves may end one ("Sign out").
  const session = await sessionWithoutSignIn(server, administrator);
  return [
    { attempt: request, signedIn: false },
    { attempt: asConsole(session, request), signedIn: true },
  ];
}

/** Groups and categories back in use, so that no route finds its rows retired by the one before. */
async function takeBackRetired(): Promise<void> {
  // No filter: all rows are restored. This runs once before each route, not between its requests.
  await server.db.updateTable('groups').set({ retired_at: null }).execute();
  await server.db.updateTable('categories').set({ retired_at: null }).execute();
}

it('answers no malformed request with a server fault, on any route', async () => {
  const routes = registeredRoutes(server);
  const byStatus = new Map<number, number>();
  const faults: string[] = [];
  const signedInConsoleRoutes = new Set<string>();
  let tried = 0;

  for (const route of routes) {
    await takeBackRetired();
    for (const request of requestsFor(route)) {
      // One at a time, as the requests share the same rows and the first attempt must finish
      // before the signed-in one.
      for (const { attempt, signedIn } of await withCredentials(route, request)) {
        const reply = await server.app.inject(attempt);
        tried++;
        byStatus.set(reply.statusCode, (byStatus.get(reply.statusCode) ?? 0) + 1);
        // Any answer but 401 shows that the credentials were accepted. App routes land in this set
        // too, but only console routes are looked up in it.
        if (signedIn && reply.statusCode !== 401) {
          signedInConsoleRoutes.add(`${route.method} ${route.url}`);
        }
        if (reply.statusCode >= 500) {
          // Faults are collected instead of thrown, so one run shows them all, each part cut to 80
          // characters. A GET has no payload, hence the optional call.
          faults.push(
            `${request.method} ${String(request.url).slice(0, 80)} ${JSON.stringify(request.payload)?.slice(0, 80)} → ${reply.statusCode} ${reply.body.slice(0, 80)}`,
          );
        }
      }
    }
  }

  const counts = [...byStatus].sort(([a], [b]) => a - b).map(([status, n]) => `${status}: ${n}`);
  console.log(
    `Fuzz on ${server.database.dialect}: ${routes.length} routes, ${tried} requests; ${counts.join(', ')}`,
  );
  expect(faults).toEqual([]);
  // An empty route list would pass the check above without testing anything.
  expect(routes.length).toBeGreaterThan(5);
  // The console's session reached past the sign-in on every console route.
  const consoleRoutes = routes.filter(isConsoleRoute).map((r) => `${r.method} ${r.url}`);
  // Comparing a list with an empty one makes a failure name the routes that were never reached.
  expect(consoleRoutes.filter((route) => !signedInConsoleRoutes.has(route))).toEqual([]);
}, 120_000);
