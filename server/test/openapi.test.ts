/*
 * Holds the served OpenAPI document against the running service, and the service's answers against
 * the document. The first group fetches the document once and compares it with the route table,
 * the answer table and the refusal codes found in the source text. The other two groups build a
 * small Fastify app per case with a stub route on a documented path. One adds checkAnswers and
 * expects a 500 for an answer that does not fit; the other leaves it out and expects unnamed
 * fields to be dropped in writing.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { startServer, type TestServer } from './helpers';
import { describeRoutes } from '../src/openapi';
import { checkAnswers, documentPath } from '../src/answerCheck';
import { operationAnswers } from '../src/answerSchemas';

/** Every route the server registered, as "METHOD path" (the service's own list, routeTable.ts). */
const registeredRoutes = (app: TestServer['app']): string[] =>
  app.routeTable.map((r) => `${r.method} ${r.url}`);

describe('the OpenAPI document', () => {
  let s: TestServer;
  let doc: any;
  before(async () => {
    s = await startServer();
    const r = await s.api('GET', '/api/openapi.json');
    assert.equal(r.status, 200);
    doc = r.body;
  });
  after(() => s.close());

  // Takes a key in the route table's form: 'GET /api/cars/:id' splits at the blank, documentPath
  // turns the URL into the document's path key, and the method is looked up as `get`. An
  // undocumented path gives undefined instead of throwing, which the search for missing routes
  // relies on.
  const operation = (key: string) => {
    const [method, url] = key.split(' ');
    return doc.paths[documentPath(url)]?.[method.toLowerCase()];
  };

  test('is valid OpenAPI 3.1 to an independent validator', async () => {
    const validator = new Validator();
    // The validator gets a copy, so nothing it does to its argument can reach the document the
    // other tests share.
    const res = await validator.validate(structuredClone(doc));
    assert.equal(res.valid, true, JSON.stringify(res.errors, null, 1)?.slice(0, 2000));
    assert.equal(validator.version, '3.1');
  });

  test('has an operation for every registered route', () => {
    const routes = registeredRoutes(s.app);
    // Without this an empty route table would pass, since there would be nothing to miss.
    assert.ok(routes.includes('GET /api/cars/:id'), 'the route table was read');
    // The document itself and the cross-origin preflight (answered by the CORS hook) are not operations.
    const missing = routes.filter((r) => r !== 'GET /api/openapi.json' && r !== 'OPTIONS *' && !operation(r));
    assert.deepEqual(missing, []);
  });

  test('every operation documents its success answer: a named record, a list of them, or a file', () => {
    const vague: string[] = [];
    for (const [p, ops] of Object.entries(doc.paths) as [string, any][])
      for (const [m, op] of Object.entries(ops) as [string, any][]) {
        const content = op.responses['2XX']?.content ?? {};
        const types = Object.keys(content);
        const json = content['application/json']?.schema;
        // The search runs over the whole schema as text, so it finds a reference at the top (one
        // record) as well as under `items` (a list).
        const named = json && JSON.stringify(json).match(/"\$ref":"#\/components\/schemas\/(\w+)"/);
        // The length test matters: `every` is true for an empty list, so an operation with no
        // content would otherwise count as a file.
        const file = types.length > 0 && types.every((t) => content[t].schema?.format === 'binary');
        if (!named && !file) vague.push(`${m.toUpperCase()} ${p}: ${JSON.stringify(content)}`);
      }
    assert.deepEqual(vague, []);
    // Now from the other side: each entry of the answer table must be a documented route. A file
    // entry must match the content types exactly, in order; a record entry must be referenced by
    // name.
    for (const [key, answer] of Object.entries(operationAnswers)) {
      const op = operation(key);
      assert.ok(op, `${key} is a route`);
      const content = op.responses['2XX'].content;
      if ('file' in answer) assert.deepEqual(Object.keys(content), answer.file, key);
      else assert.match(JSON.stringify(content), new RegExp(`schemas/${answer.record}"`), key);
    }
  });

  test('answer records name every field and allow no other', () => {
    const open: string[] = [];
    // Collects the path of each object schema that has `properties` but does not set
    // `additionalProperties` to false. A schema without `properties`, such as the stock map, is
    // not reported, so it gets its own assertion below.
    const walk = (node: any, at: string) => {
      if (!node || typeof node !== 'object') return;
      if (node.properties && node.additionalProperties !== false) open.push(at);
      for (const [k, v] of Object.entries(node)) walk(v, `${at}/${k}`);
    };
    walk(doc.components.schemas, '');
    assert.deepEqual(open, []);
    // The one open object: a car's units by place name, numbers only.
    assert.deepEqual(doc.components.schemas.Car.properties.stock.additionalProperties, { type: 'number' });
  });

  test('names the roles and the bearer token of each operation', () => {
    const cases: [string, string[] | null][] = [
      ['GET /api/cars', null],
      ['GET /api/locations', null],
      ['GET /api/auth/me', ['customer', 'agent', 'admin']],
      ['POST /api/bookings', ['customer', 'agent', 'admin']],
      ['GET /api/admin/users', ['admin']],
      ['GET /api/admin/stats', ['admin']],
    ];
    assert.deepEqual(doc.components.securitySchemes.bearer, {
      type: 'http',
      scheme: 'bearer',
      description: 'The session token from sign-in.',
    });
    for (const [key, roles] of cases) {
      const op = operation(key);
      if (!roles) assert.equal(op.security, undefined, key);
      else {
        assert.deepEqual(op.security, [{ bearer: [] }], key);
        assert.equal(op.description, `Roles: ${roles.join(', ')}.`, key);
      }
    }
    // Matching the start of the text keeps out operations open to customers too, whose list begins
    // with 'Roles: customer'.
    const staff = Object.entries(doc.paths).flatMap(([p, ops]: [string, any]) =>
      Object.entries(ops)
        .filter(([, op]: [string, any]) => op.description?.startsWith('Roles: agent, admin'))
        .map(([m]) => `${m} ${p}`),
    );
    assert.ok(
      staff.some((k) => k.includes('/api/counter')),
      `counter routes need staff: ${staff}`,
    );
  });

  test('headers: Accept-Language everywhere, Idempotency-Key on bookings, paging on paged lists', () => {
    for (const [p, ops] of Object.entries(doc.paths) as [string, any][])
      for (const [m, op] of Object.entries(ops) as [string, any][])
        assert.ok(
          op.parameters.some((x: any) => x.in === 'header' && x.name === 'Accept-Language'),
          `${m} ${p}`,
        );
    const headerNames = (key: string) =>
      operation(key)
        .parameters.filter((x: any) => x.in === 'header')
        .map((x: any) => x.name);
    assert.ok(headerNames('POST /api/bookings').includes('Idempotency-Key'));
    assert.ok(headerNames('PATCH /api/bookings/:id').includes('Idempotency-Key'));
    assert.ok(!headerNames('GET /api/cars').includes('Idempotency-Key'));
    for (const key of ['GET /api/cars', 'GET /api/bookings'])
      assert.deepEqual(
        Object.keys(operation(key).responses['2XX'].headers ?? {}),
        ['X-Total-Count', 'X-Next-Cursor'],
        key,
      );
    assert.equal(operation('GET /api/locations').responses['2XX'].headers, undefined);
  });

  test('lists every refusal code the service sends', () => {
    // Codes are written `code: 'x'`, as a counter refusal's third argument, or as a season problem.
    const patterns = [
      /\bcode: '([a-z_]+)'/g,
      /\brefusal\(\s*\d+,\s*'\w+',\s*'([a-z_]+)'/g,
      /'(season_[a-z]+)'/g,
    ];
    const codes = new Set<string>();
    const read = (file: string) => {
      const text = fs.readFileSync(file, 'utf8');
      // The patterns can be reused for each file although they are global: matchAll works on a
      // copy of the expression and leaves its lastIndex alone. Group 1 is the bare code.
      for (const p of patterns) for (const m of text.matchAll(p)) codes.add(m[1]);
    };
    const src = path.join(__dirname, '../src');
    for (const dir of [src, path.join(src, 'routes'), path.join(src, 'plugins')])
      for (const f of fs.readdirSync(dir)) if (f.endsWith('.ts')) read(path.join(dir, f));
    read(path.join(__dirname, '../../rules/seasons.ts'));
    // If a path or pattern stopped matching, the set could be empty and the comparison below would
    // pass with nothing compared. That comparison runs one way: a listed code that no source
    // contains does not fail.
    for (const c of ['out_of_stock', 'too_early', 'season_overlap'])
      assert.ok(codes.has(c), `the sources were read: ${c}`);
    const listed = doc.components.schemas.ErrorBody.properties.code.enum;
    assert.deepEqual(
      [...codes].filter((c) => !listed.includes(c)),
      [],
    );
  });

  test('no reference page unless the setting asks for one', async () => {
    assert.equal((await s.api('GET', '/api/reference')).status, 404);
    const withPage = await startServer({ apiReferencePage: true });
    try {
      const r = await fetch(`${withPage.url}/api/reference/`);
      assert.equal(r.status, 200);
      assert.match(await r.text(), /swagger/i);
    } finally {
      await withPage.close();
    }
  });
});

describe('answers checked against the document', () => {
  // Each entry holds a name, the status sent, the body and the status expected back. A user may
  // lack fields but not have extra or mistyped ones, whereas a refusal needs its parts: a 409 with
  // `detail` but no `code` comes back as 500.
  const answers: [string, number, unknown, number][] = [
    [
      'a user as the document has it',
      200,
      { id: 'u', user_id: 'u', name: 'A', email: 'a@x', role: 'customer', provider: null, created_at: 't' },
      200,
    ],
    ['a user without the fields the app has defaults for', 200, { id: 'u', name: 'A' }, 200],
    ['a list where one user is expected', 200, [{ id: 'u' }], 500],
    ['a user with a field the document does not name', 200, { id: 'u', password_hash: 'x' }, 500],
    [
      'a refusal with a figure the document does not name',
      409,
      { detail: 'No.', code: 'out_of_stock', units_left: 2 },
      500,
    ],
    ['a user whose created_at is an object', 200, { id: 'u', created_at: { at: 1 } }, 500],
    [
      'a user whose name is a number',
      200,
      { id: 'u', user_id: 'u', name: 7, email: 'a@x', role: 'customer', provider: null, created_at: 't' },
      500,
    ],
    ['a refusal with a known code', 409, { detail: 'No.', code: 'out_of_stock' }, 409],
    ['a refusal with a code the document lacks', 409, { detail: 'No.', code: 'made_up' }, 500],
    ['an error without its sentence', 404, { code: 'out_of_stock' }, 500],
    ['a refusal without its code', 409, { detail: 'No.' }, 500],
  ];
  // Each answer sent both ways: encoded by the route (as the lists are) and as a value the serialiser
  // writes (checked before the schema shapes it, which would coerce a wrong type).
  for (const [name, status, body, expected] of answers)
    for (const sent of ['encoded', 'as a value'] as const)
      test(`${name} (${sent})`, async () => {
        // A new app per case keeps the stub routes apart. The setup precedes the route, which
        // matters for onRoute hooks, as Fastify runs them only for routes added later.
        const app = Fastify({ logger: false });
        await describeRoutes(app, { referencePage: false });
        checkAnswers(app);
        // Fastify sends a Buffer as it is, past the response serialiser, while a plain object goes
        // through it. The two branches therefore exercise the check on both paths.
        app.get('/api/auth/me', async (_req, reply) =>
          sent === 'encoded'
            ? reply
                .code(status)
                .type('application/json')
                .send(Buffer.from(JSON.stringify(body)))
            : reply.code(status).send(body),
        );
        try {
          const r = await app.inject({ method: 'GET', url: '/api/auth/me' });
          assert.equal(r.statusCode, expected, r.body);
          if (expected === 500) assert.match(r.json().detail, /does not match the document/);
          else assert.deepEqual(r.json(), body);
        } finally {
          await app.close();
        }
      });
});

// checkAnswers is not installed here, so what is seen is the serialiser alone: a user with
// `password_hash`, answered with 500 above, goes out as 200 without that field.
describe('the serialiser writes only what the document names', () => {
  const cases: [string, string, unknown, unknown][] = [
    [
      'an unnamed field of a user',
      '/api/auth/me',
      { id: 'u', name: 'A', password_hash: 'x' },
      { id: 'u', name: 'A' },
    ],
    [
      'an unnamed field of a nested record, kept open figures of a stock table',
      '/api/cars/c1',
      { id: 'c1', stock: { Airport: 2 }, pickup_location: { name: 'Airport', secret: 1 } },
      { id: 'c1', stock: { Airport: 2 }, pickup_location: { name: 'Airport' } },
    ],
    [
      'an unnamed field of an error',
      '/api/admin/stats',
      { detail: 'No.', code: 'wrong_status', status: 'active', trace: 'at x' },
      { detail: 'No.', code: 'wrong_status', status: 'active' },
    ],
  ];
  for (const [name, url, sent, written] of cases)
    test(name, async () => {
      const app = Fastify({ logger: false });
      await describeRoutes(app, { referencePage: false });
      // Turns '/api/cars/c1' into the pattern '/api/cars/:id', while the request below keeps the
      // concrete URL; the other URLs contain no 'c1' and stay as they are. A body with `detail` is
      // sent as 409, so the error schema applies instead of the success one.
      app.get(url.replace('c1', ':id'), async (_req, reply) =>
        reply.code('detail' in (sent as object) ? 409 : 200).send(sent),
      );
      try {
        const r = await app.inject({ method: 'GET', url });
        assert.deepEqual(r.json(), written);
      } finally {
        await app.close();
      }
    });
});
