// A thousand generated request bodies that break what a route takes: each must be refused with a
// 4xx and a readable {"Message"}, never a 5xx or a trace, and must change nothing.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT_ID } from './demo/school';
import { signIn, TestApp, testApp } from './testing';
import { idsOf, LOGIN, registeredRoutes, ROUTES, TODAY } from './testing-routes';

const RUNS = 1000;
const SEED = 20261014;
const ODD_RUNS = 300;

type Schema = Record<string, unknown>;

/** A member's value as JSON text, so that values JSON.stringify cannot write (deep nesting) fit too. */
type Fragment = { raw: string };
const raw = (text: string): Fragment => ({ raw: text });
const json = (value: unknown): Fragment => raw(JSON.stringify(value));

function objectText(members: [string, Fragment][]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value.raw}`).join(',')}}`;
}

interface Target {
  path: string;
  token: boolean;
  schema: Schema;
  /** A body the route takes. */
  body: Record<string, unknown>;
}

interface Malformed {
  kind: string;
  path: string;
  token: boolean;
  contentType: string | undefined;
  payload: string | Buffer;
}

const deepArray = fc.integer({ min: 50, max: 20_000 }).map((n) => raw('['.repeat(n) + ']'.repeat(n)));
const deepObject = fc.integer({ min: 50, max: 9_000 }).map((n) => raw('{"a":'.repeat(n) + '1' + '}'.repeat(n)));
/** Longer than `min` characters (code points, as the schema counts them). */
const longText = (min: number) =>
  fc
    .tuple(fc.string({ maxLength: 4 }), fc.integer({ min: min + 1, max: min + 3000 }), fc.constantFrom('x', 'é', '✓', '"', '\\', '\u0000'))
    .map(([start, n, c]) => json(start + c.repeat(n)));
const jsonObject = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { minKeys: 0, maxKeys: 4 });
const jsonArray = fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 });
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 }).filter((d) => !Number.isInteger(d));

/** Values that break one member's schema. Every kind of keyword the routes use is inverted here. */
function badValues(schema: Schema): fc.Arbitrary<Fragment> {
  if (Array.isArray(schema['anyOf'])) {
    // A value that no branch takes: any branch's bad values, kept when the whole member refuses them.
    const branches = schema['anyOf'] as Schema[];
    return fc.oneof(...branches.map(badValues)).filter((bad) => !Value.Check(schema, JSON.parse(bad.raw)));
  }
  const known = new Set(['type', 'minLength', 'maxLength', 'pattern', 'enum', 'minimum', 'format', 'const']);
  const unknown = Object.keys(schema).filter((k) => !known.has(k));
  if (unknown.length) throw new Error(`no bad values for the keywords ${unknown.join(', ')}: teach this test`);
  const types = new Set(Array.isArray(schema['type']) ? (schema['type'] as string[]) : [schema['type'] as string]);
  const numbers = types.has('number') || types.has('integer');
  const options: fc.Arbitrary<Fragment>[] = [];
  // Wrong types.
  if (!types.has('string')) options.push(fc.string({ maxLength: 20 }).map(json), longText(2000));
  if (!numbers) options.push(fc.oneof(fc.integer(), fraction).map(json));
  if (types.has('integer') && !types.has('number')) options.push(fraction.map(json), fc.constantFrom('1e400', '-1e400').map(raw));
  if (!types.has('boolean')) options.push(fc.boolean().map(json));
  if (!types.has('null')) options.push(fc.constant(json(null)));
  if (!types.has('object')) options.push(jsonObject.map(json), deepObject);
  if (!types.has('array')) options.push(jsonArray.map(json), deepArray);
  // Right types, broken rules.
  if (types.has('string') && typeof schema['maxLength'] === 'number') options.push(longText(schema['maxLength']));
  if (types.has('string') && typeof schema['minLength'] === 'number' && schema['minLength'] > 0) options.push(fc.constant(json('')));
  if (types.has('string') && typeof schema['pattern'] === 'string') {
    const pattern = new RegExp(schema['pattern'], 'u');
    options.push(
      fc
        .oneof(
          fc.constantFrom('12a', ' 12', '12 ', '-1', '1.5', '1e3', '9'.repeat(16), '١٢', '12\n', '0x1F', "1' OR '1'='1"),
          fc.string({ maxLength: 20 }),
        )
        .filter((s) => !pattern.test(s))
        .map(json),
    );
  }
  if (Array.isArray(schema['enum'])) {
    const allowed = schema['enum'] as unknown[];
    const near = allowed.flatMap((v) => [String(v).toLowerCase(), String(v).toUpperCase(), ` ${String(v)}`, `${String(v)} `]);
    options.push(
      fc
        .oneof(fc.constantFrom(...near), fc.string({ maxLength: 12 }))
        .filter((s) => !allowed.includes(s))
        .map(json),
    );
  }
  if (schema['format'] === 'date') {
    options.push(
      fc
        .constantFrom('2018-02-30', '2019-02-29', '2018-13-01', '06/04/2018', '2018-6-4', '2018-06-04T00:00:00', '20180604', ' 2018-06-04')
        .map(json),
    );
  }
  if (typeof schema['const'] === 'string')
    options.push(
      fc
        .string({ minLength: 1, maxLength: 12 })
        .filter((s) => s !== schema['const'])
        .map(json),
    );
  if (numbers && typeof schema['minimum'] === 'number') options.push(fc.integer({ min: -1e9, max: schema['minimum'] - 1 }).map(json));
  return fc.oneof(...options);
}

const JSON_TYPE = 'application/json';
const members = (body: Record<string, unknown>): [string, Fragment][] => Object.entries(body).map(([k, v]) => [k, json(v)]);

/** Every way of breaking a body that applies to the route. */
function malformedFor(target: Target, bodyLimit: number): fc.Arbitrary<Malformed> {
  const { path, token, schema, body } = target;
  const properties = (schema['properties'] ?? {}) as Record<string, Schema>;
  const required = (schema['required'] ?? []) as string[];
  const make = (kind: string, payload: string | Buffer, ...type: [string | undefined] | []): Malformed => ({
    kind,
    path,
    token,
    // No type given: JSON; an undefined one: no Content-Type at all.
    contentType: type.length ? type[0] : JSON_TYPE,
    payload,
  });
  const valid = JSON.stringify(body);
  const kinds: fc.Arbitrary<Malformed>[] = [
    // Anything but an object, arrays of good bodies and deep nesting included.
    fc
      .oneof(
        fc
          .jsonValue({ maxDepth: 3 })
          .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))
          .map(json),
        fc.constant(json([body])),
        deepArray,
      )
      .map((f) => make('not an object', f.raw)),
    // Text that is no JSON, JSON cut short, JavaScript that is not JSON, bytes that are no UTF-8 text.
    fc
      .oneof(
        fc.string({ minLength: 1, maxLength: 40 }),
        fc.integer({ min: 1, max: Math.max(1, valid.length - 1) }).map((n) => valid.slice(0, n)),
        fc.constantFrom('{StudentId: 1}', "{'a': 1}", '{"a":1,}', 'NaN', 'undefined', '{"a": 01}', '{"a":"\u0001"}', '{} {}', '{"a":1}x'),
      )
      .filter((text) => {
        try {
          JSON.parse(text);
          return false;
        } catch {
          return text.trim() !== '';
        }
      })
      .map((text) => make('not JSON', text)),
    fc
      .uint8Array({ minLength: 1, maxLength: 40 })
      .filter((bytes) => {
        try {
          JSON.parse(Buffer.from(bytes).toString('utf8'));
          return false;
        } catch {
          return Buffer.from(bytes).toString('utf8').trim() !== '';
        }
      })
      .map((bytes) => make('not JSON', Buffer.from(bytes))),
    // A good body under another name.
    fc
      .oneof(
        fc.constantFrom<string | undefined>(
          undefined,
          'text/plain',
          'text/html; charset=utf-8',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
          'application/xml',
          'application/octet-stream',
          'application/jsonx',
          'application/vnd.api+json',
          'json',
          ';',
        ),
        fc.stringMatching(/^[a-z]{1,12}\/[a-z0-9.+-]{1,16}$/).filter((t) => !/^application\/json$/i.test(t)),
      )
      .map((contentType) => make('wrong content type', valid, contentType)),
    fc.constantFrom('', ' ', '\n\t').map((text) => make('empty', text)),
    // Keys that would reach an object's prototype, at the top or deep inside.
    fc
      .tuple(
        fc.constantFrom(
          '{"__proto__":{"isAdmin":true}}',
          '{"constructor":{"prototype":{"isAdmin":true}}}',
          '{"a":[{"__proto__":{"x":1}}]}',
        ),
        fc.boolean(),
        fc.integer({ min: 0, max: 2000 }),
      )
      .map(([poison, top, depth]) => {
        const inner = poison.slice(1, -1);
        const text = top
          ? objectText([...members(body), ['x', json(0)]]).replace(/"x":0/, inner)
          : objectText([...members(body), ['extra', raw('{"a":'.repeat(depth) + poison + '}'.repeat(depth))]]);
        return make('prototype keys', text);
      }),
    fc
      .integer({ min: bodyLimit, max: bodyLimit * 2 })
      .map((n) => make('too large', objectText([...members(body), ['padding', json('x'.repeat(n))]]))),
  ];
  // One member of a good body broken, the others as the app sends them.
  const names = Object.keys(properties);
  if (names.length) {
    kinds.push(
      fc
        .constantFrom(...names)
        .chain((name) => badValues(properties[name]).map((bad) => ({ name, bad })))
        .map(({ name, bad }) => make(`bad ${name}`, objectText([...members(body).filter(([k]) => k !== name), [name, bad]]))),
    );
  }
  if (required.length) {
    kinds.push(fc.constantFrom(...required).map((name) => make(`no ${name}`, objectText(members(body).filter(([k]) => k !== name)))));
  }
  return fc.oneof(...kinds);
}

/** Texts a date, an id or a name member might get from a confused phone, all within the schema's bounds. */
const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '000000000000001',
  '999999999999999',
  'null',
  'undefined',
  'NaN',
  '-0',
  '2026-02-30',
  '2026-13-01',
  '0000-00-00',
  '0001-01-01',
  '9999-12-31',
  '2026-1-1',
  '26-10-14',
  '2026/10/14',
  '2026-10-14T00:00',
  '٢٠٢٦-١٠-١٤',
  '2026-10-14\n',
  "' OR 1=1 --",
  '%00',
  '..',
  '<b>hi</b>',
];
const ODD_NUMBERS = [0, -0, 1, 2 ** 53, 2 ** 53 + 2, 1e15, 1e300, -1, 0.5, Number.MAX_SAFE_INTEGER];

/** Values of an allowed type and length that say nothing sensible. */
function oddValue(schema: Schema): fc.Arbitrary<unknown> {
  const types = new Set(Array.isArray(schema['type']) ? (schema['type'] as string[]) : [schema['type'] as string]);
  // A closed list of texts: only its own values get past the schema, so those are sent.
  if (Array.isArray(schema['enum'])) return fc.constantFrom(...(schema['enum'] as unknown[]));
  const max = typeof schema['maxLength'] === 'number' ? schema['maxLength'] : 40;
  const pattern = typeof schema['pattern'] === 'string' ? new RegExp(schema['pattern'], 'u') : null;
  const options: fc.Arbitrary<unknown>[] = [];
  if (types.has('string')) {
    const texts = ODD_TEXTS.filter((s) => s.length <= max && (!pattern || pattern.test(s)));
    if (texts.length) options.push(fc.constantFrom(...texts));
    // Generated to fit rather than filtered, so no search can run for ever.
    options.push(pattern ? fc.stringMatching(pattern).map((s) => s.slice(0, max)) : fc.string({ maxLength: Math.min(max, 12) }));
  }
  const minimum = typeof schema['minimum'] === 'number' ? schema['minimum'] : -Infinity;
  if (types.has('integer')) options.push(fc.constantFrom(...ODD_NUMBERS.filter((n) => Number.isInteger(n) && n >= minimum)));
  if (types.has('number')) options.push(fc.constantFrom(...ODD_NUMBERS.filter((n) => n >= minimum)));
  if (types.has('null')) options.push(fc.constant(null));
  return options.length ? fc.oneof(...options) : fc.constant(undefined);
}

/** A good body with some of its members (one at least) given odd values. */
function oddBody(target: Target): fc.Arbitrary<string> {
  const properties = (target.schema['properties'] ?? {}) as Record<string, Schema>;
  const names = Object.keys(properties);
  return fc.tuple(...names.map((name) => fc.tuple(fc.boolean(), oddValue(properties[name])))).map((choices) => {
    const body: Record<string, unknown> = { ...target.body };
    choices.forEach(([chosen, value], i) => {
      if (chosen || (i === 0 && !choices.some(([c]) => c))) body[names[i]] = value;
    });
    return JSON.stringify(body);
  });
}

// A trace or a file of the server in a reply.
const TRACE = /\bat \S+ \(|\bat (?:async )?\/|node:internal|node_modules|\.[cm]?[jt]s:\d+|\/src\/|FST_ERR|Error:/;

function expectCleanRefusal(res: LightMyRequestResponse): void {
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['Message']);
  expect(typeof body['Message'] === 'string' && body['Message'].length > 0).toBe(true);
  expect(res.body).not.toMatch(TRACE);
}

/** Rows of every table: nothing a refused request sends may add, change or end anything. */
async function snapshot(t: TestApp): Promise<Record<string, number>> {
  const tables = await t.store.all<{ name: string }>(
    t.store.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
      : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
  );
  const counts = await Promise.all(
    tables.map(async ({ name }) => [name, (await t.store.get<{ n: number }>(`SELECT count(*) AS n FROM "${name}"`))!.n]),
  );
  return Object.fromEntries(counts);
}

let t: TestApp;
let token: string;
let targets: Target[];

beforeAll(async () => {
  // Sign-ins with odd names and passwords are many here; the limit has its own tests.
  t = await testApp({ today: TODAY, config: { loginLimit: { perUser: 100_000, perAddress: 100_000, windowMs: 60_000 } } });
  token = (await signIn(t.app, 'demo.student')).token;
  const own = await idsOf(t.store, DEMO_STUDENT_ID);
  const bodies = new Map<string, Record<string, unknown>>([[LOGIN.path, LOGIN.body], ...ROUTES.map((r) => [r.path, r.body(own)] as const)]);
  targets = (await registeredRoutes(t.store)).map((route) => {
    const body = bodies.get(route.path);
    if (!body) throw new Error(`no body for ${route.path}`);
    return { path: route.path, token: !route.public, schema: route.body ?? { type: 'object' }, body };
  });
});
afterAll(() => t.close());

describe('malformed bodies', () => {
  it(`${RUNS} of them, on every route, are each refused with a 4xx and a message, and change nothing`, async () => {
    const before = await snapshot(t);
    const seen = { paths: new Set<string>(), kinds: new Set<string>() };
    // Built once per route: building arbitraries per run would cost more than the requests.
    const arbitrary = fc.oneof(...targets.map((target) => malformedFor(target, t.config.bodyLimit)));
    await fc.assert(
      fc.asyncProperty(arbitrary, async (request) => {
        seen.paths.add(request.path);
        seen.kinds.add(request.kind.replace(/ .*/, ''));
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/' + request.path,
          headers: {
            ...(request.contentType === undefined ? {} : { 'content-type': request.contentType }),
            ...(request.token ? { authorization: `Bearer ${token}` } : {}),
          },
          payload: request.payload,
        });
        expectCleanRefusal(res);
      }),
      { numRuns: RUNS, seed: SEED },
    );
    expect(await snapshot(t)).toEqual(before);
    expect([...seen.paths].sort()).toEqual(targets.map((r) => r.path).sort());
    expect([...seen.kinds].sort()).toEqual(['bad', 'empty', 'no', 'not', 'prototype', 'too', 'wrong'].sort());
    // The session the bodies came with is still good: nothing was taken as a sign-out.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/Login/fetchStudentMenu',
          headers: { 'content-type': JSON_TYPE, authorization: `Bearer ${token}` },
          payload: '{}',
        })
      ).statusCode,
    ).toBe(200);
  }, 60_000);

  it(`${ODD_RUNS} bodies of the right shape with odd values are answered without a 5xx`, async () => {
    const shaped = targets.filter((r) => Object.keys(r.schema['properties'] ?? {}).length > 0);
    const arbitrary = fc.oneof(
      ...shaped.map((target) => oddBody(target).map((payload) => ({ path: target.path, token: target.token, payload }))),
    );
    await fc.assert(
      fc.asyncProperty(arbitrary, async (request) => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/' + request.path,
          headers: { 'content-type': JSON_TYPE, ...(request.token ? { authorization: `Bearer ${token}` } : {}) },
          payload: request.payload,
        });
        expect(res.statusCode, res.body).toBeLessThan(500);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        if (res.statusCode >= 400) expectCleanRefusal(res);
        else expect(JSON.parse(res.body)).toHaveProperty('Data');
      }),
      { numRuns: ODD_RUNS, seed: SEED },
    );
  }, 60_000);

  it('the good bodies the breakage starts from are taken', async () => {
    for (const target of targets.filter((r) => r.path !== 'Login/Logout' && r.path !== 'Leaves/addLeave')) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/' + target.path,
        headers: { 'content-type': JSON_TYPE, ...(target.token ? { authorization: `Bearer ${token}` } : {}) },
        payload: JSON.stringify(target.body),
      });
      expect(res.statusCode, `${target.path}: ${res.body}`).toBe(200);
    }
  });
});
