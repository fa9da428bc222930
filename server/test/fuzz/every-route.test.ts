import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../helper.ts';
import { registeredRoutes, type RouteEntry } from '../support/routes.ts';

// Throws malformed requests at every route the server has: broken and odd bodies, wrong
// types, huge numbers, control characters, long texts, wrong content types, odd addresses.
// Whatever comes in, the answer is never a server fault.

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ settings: { signInRequestsPerMinute: 1_000_000 } });
  token = await signIn(server, 'ann.lee@test.example');
});
afterAll(() => server.close());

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
const oddQueries = [
  '',
  '?a=%00',
  '?a=%ZZ',
  '?access_token=x&access_token=y',
  `?q=${'x'.repeat(5000)}`,
];

type SchemaProperty = {
  type?: string | string[];
  enum?: unknown[];
  pattern?: string;
  minimum?: number;
};

/** A body that passes the route's schema, as far as a guess from it goes. */
function plausibleBody(route: RouteEntry): Record<string, unknown> {
  const body = (route.schema?.body ?? {}) as { properties?: Record<string, SchemaProperty> };
  return Object.fromEntries(
    Object.entries(body.properties ?? {}).map(([name, property]) => [
      name,
      plausibleValue(name, property),
    ]),
  );
}

function plausibleValue(name: string, property: SchemaProperty): unknown {
  if (property.enum) return property.enum[0];
  const type = [property.type].flat()[0];
  if (type === 'integer' || type === 'number') return property.minimum ?? 1;
  if (type === 'boolean') return true;
  if (property.pattern === '^[0-9]{4}$') return '1234';
  return name.includes('email') ? 'ann.lee@test.example' : 'Some text';
}

function requestsFor(route: RouteEntry): InjectOptions[] {
  const urls = route.url.includes(':')
    ? oddParams.map((param) => route.url.replaceAll(/:[^/]+/g, param))
    : [route.url.replaceAll('*', 'some/file.js')];
  const queried = urls.flatMap((url) => oddQueries.map((query) => `${url}${query}`));
  const method = route.method as InjectOptions['method'];
  if (route.method === 'GET') return queried.map((url) => ({ method, url }));

  const base = plausibleBody(route);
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
  return [
    ...queried.map((url) => ({ method, url, payload: base })),
    ...bodies.map((body) => ({ method, url: urls[0]!, ...body })),
  ];
}

it('answers no malformed request with a server fault, on any route', async () => {
  const routes = registeredRoutes(server);
  const byStatus = new Map<number, number>();
  const faults: string[] = [];
  let tried = 0;

  for (const route of routes) {
    for (const request of requestsFor(route)) {
      for (const authorization of [undefined, `Bearer ${token}`]) {
        const headers = { ...(request.headers ?? {}), ...(authorization ? { authorization } : {}) };
        const reply = await server.app.inject({ ...request, headers });
        tried++;
        byStatus.set(reply.statusCode, (byStatus.get(reply.statusCode) ?? 0) + 1);
        if (reply.statusCode >= 500) {
          faults.push(
            `${request.method} ${String(request.url).slice(0, 80)} ${JSON.stringify(request.payload)?.slice(0, 80)} → ${reply.statusCode}`,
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
  expect(routes.length).toBeGreaterThan(5);
}, 120_000);
