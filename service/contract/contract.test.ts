/*
 * Checks the API's contract from two sides. The first group starts the real service and compares
 * the OpenAPI document it serves with the route schemas in the code. The second group tests the
 * reply checker itself on a small Fastify app, whose routes break their schemas on purpose:
 * problems arrive through a callback, and each test collects them in an array of its own.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { obj, startService, type RunningService } from '../../test/integration/harness';
import { checkReplies } from './reply_check';
import { routeSchemas } from './routes';

describe('the OpenAPI description', () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  test('is served without a token and names every route with the words of its refusals', async () => {
    const r = await svc.call('GET', '/openapi.json');
    expect(r.status).toBe(200);
    const doc = obj(r.json);
    expect(doc.openapi).toBe('3.1.0');
    const paths = obj(doc.paths);
    const named = Object.entries(paths).flatMap(([path, ops]) => Object.keys(obj(ops)).map((m) => `${m.toUpperCase()} ${path}`));
    // Brings the schema keys into the document's form: "GET /items/:id" would become "GET
    // /api/v1/items/{id}". The pattern takes lower-case letters only, so a parameter with a
    // capital or a digit in its name would not match. Equal sorted lists mean that no route is
    // missing and none is extra.
    const expected = Object.keys(routeSchemas()).map((id) => id.replace(' /', ' /api/v1/').replace(/:([a-z]+)/g, '{$1}'));
    expect(named.sort()).toEqual(expected.sort());
    // The description holds what a refused body is told.
    expect(JSON.stringify(paths['/api/v1/bar_request'])).toContain('The name may not be longer than 120 characters.');
    // The web app's files and the description itself are not part of it.
    expect(named.some((n) => n.includes('openapi') || n.includes('favicon'))).toBe(false);
  });
});

describe('the reply check of the tests', () => {
  const Named = Type.Object({ name: Type.String() });

  async function appWith(report: (p: string) => void) {
    const app = Fastify();
    checkReplies(app, '/api/v1', report);
    // Written as raw text, past the serializer, as the lists are: a drift shows only here.
    app.get('/api/v1/drifted', { schema: { response: { 200: Named } } }, (_q, reply) => reply.type('application/json').send('{"title":"Lunch"}'));
    app.get('/api/v1/kept', { schema: { response: { 200: Named } } }, async () => ({ name: 'Lunch' }));
    // The cast widens the status keys to any number, so that TypeScript accepts a 418 the schema
    // does not name.
    app.get('/api/v1/unnamed-status', { schema: { response: { 200: Named } as Record<number, typeof Named> } }, (_q, reply) =>
      reply.code(418).send({ name: 'x' }),
    );
    app.get('/api/v1/no-schema', async () => ({ name: 'Lunch' }));
    // This body has "error" but no "message", which is what the unknown-path case expects to see
    // reported.
    app.setNotFoundHandler((_q, reply) => reply.code(404).send({ error: 'gone' }));
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, get: (url: string) => fetch(origin + url) };
  }

  test.each([
    ['a renamed field', '/api/v1/drifted', /GET \/api\/v1\/drifted 200: .*name/],
    ['a status the schemas do not name', '/api/v1/unnamed-status', /418: no reply schema for this status/],
    ['a route without reply schemas', '/api/v1/no-schema', /declares no reply schemas/],
    ['an unknown path whose reply is not the API shape', '/api/v1/nothing-here', /404: .*message/],
  ])('reports %s', async (_what, url, problem) => {
    const problems: string[] = [];
    const { app, get } = await appWith((p) => problems.push(p));
    // The reply is read to its end and the app closed before the problems are compared.
    await (await get(url)).text();
    await app.close();
    // The array must hold exactly one entry, so a second report for the same reply fails the test
    // too.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  test('lets a reply its schema describes pass', async () => {
    const problems: string[] = [];
    const { app, get } = await appWith((p) => problems.push(p));
    // The counterpart of the cases above: a checker that reported every reply would pass those but
    // fail here.
    expect(await (await get('/api/v1/kept')).json()).toEqual({ name: 'Lunch' });
    await app.close();
    expect(problems).toEqual([]);
  });
});
