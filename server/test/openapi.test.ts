import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { startServer, type TestServer } from './helpers';
import { describeRoutes } from '../src/openapi';
import { checkAnswers, documentPath } from '../src/answerCheck';
import { successAnswers } from '../src/answerSchemas';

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

  const operation = (key: string) => {
    const [method, url] = key.split(' ');
    return doc.paths[documentPath(url)]?.[method.toLowerCase()];
  };

  test('is valid OpenAPI 3.1 to an independent validator', async () => {
    const validator = new Validator();
    const res = await validator.validate(structuredClone(doc));
    assert.equal(res.valid, true, JSON.stringify(res.errors, null, 1)?.slice(0, 2000));
    assert.equal(validator.version, '3.1');
  });

  test('has an operation for every registered route', () => {
    const routes = registeredRoutes(s.app);
    assert.ok(routes.includes('GET /api/cars/:id'), 'the route table was read');
    // The document itself and the cross-origin preflight (answered by @fastify/cors) are not operations.
    const missing = routes.filter((r) => r !== 'GET /api/openapi.json' && r !== 'OPTIONS *' && !operation(r));
    assert.deepEqual(missing, []);
  });

  test('every route named in the answer table exists and answers that record', () => {
    for (const [key, schema] of Object.entries(successAnswers)) {
      const op = operation(key);
      assert.ok(op, `${key} is a route`);
      const body = op.responses['2XX'].content['application/json'].schema;
      assert.ok(JSON.stringify(body).includes(JSON.stringify(schema).match(/"\$ref":"(\w+)/)![1]), key);
    }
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
      for (const p of patterns) for (const m of text.matchAll(p)) codes.add(m[1]);
    };
    const src = path.join(__dirname, '../src');
    for (const dir of [src, path.join(src, 'routes'), path.join(src, 'plugins')])
      for (const f of fs.readdirSync(dir)) if (f.endsWith('.ts')) read(path.join(dir, f));
    read(path.join(__dirname, '../../rules/seasons.ts'));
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
  const answers: [string, number, unknown, number][] = [
    [
      'a user as the document has it',
      200,
      { id: 'u', user_id: 'u', name: 'A', email: 'a@x', role: 'customer', provider: null, created_at: 't' },
      200,
    ],
    ['a user without the fields the app has defaults for', 200, { id: 'u', name: 'A' }, 200],
    ['a list where one user is expected', 200, [{ id: 'u' }], 500],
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
        const app = Fastify({ logger: false });
        await describeRoutes(app, { referencePage: false });
        checkAnswers(app);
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
