import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { lazySchemaCompilers } from '../src/schemaCompilers';
import { startServer } from './helpers';

describe('route schemas compiled at first use', () => {
  const appWith = (lazy = true) => {
    const schemas = lazySchemaCompilers();
    const app = Fastify(lazy ? { schemaController: { compilersFactory: schemas.compilersFactory } } : {});
    app.post(
      '/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['n'],
            properties: { n: { type: 'integer', minimum: 1 } },
            additionalProperties: false,
          },
          response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
        },
      },
      async (req) => ({ ...(req.body as object), secret: 'not in the schema' }),
    );
    return { app, schemas };
  };

  test('check bodies and write answers as the compilers at start do', async () => {
    const lazy = appWith().app;
    const eager = appWith(false).app;
    const cases: [unknown, number][] = [
      [{ n: 2 }, 200],
      [{ n: 0 }, 400],
      [{ n: 'two' }, 400],
      [{}, 400],
      [[1], 400],
    ];
    // Twice: the first call compiles, the second uses what was compiled.
    for (let round = 0; round < 2; round += 1) {
      for (const [body, status] of cases) {
        const ask = (app: typeof lazy) =>
          app.inject({ method: 'POST', url: '/echo', payload: body as object });
        const [mine, theirs] = await Promise.all([ask(lazy), ask(eager)]);
        assert.equal(mine.statusCode, status, `${JSON.stringify(body)}: ${mine.body}`);
        assert.equal(mine.body, theirs.body, JSON.stringify(body));
      }
    }
    assert.deepEqual((await lazy.inject({ method: 'POST', url: '/echo', payload: { n: 3 } })).json(), {
      n: 3,
    });
    await Promise.all([lazy.close(), eager.close()]);
  });

  test('compileAll finds a schema that cannot compile before any request asks for it', async () => {
    const { app, schemas } = appWith();
    app.get(
      '/broken',
      { schema: { querystring: { type: 'object', properties: { a: { $ref: 'nowhere#/x' } } } } },
      async () => ({}),
    );
    await app.ready();
    assert.throws(() => schemas.compileAll(), /nowhere/);
    await app.close();
  });

  test("compile for every one of the service's routes", async () => {
    const s = await startServer();
    try {
      s.app.compileSchemas();
    } finally {
      await s.close();
    }
  });
});
