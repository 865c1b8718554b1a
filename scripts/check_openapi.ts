// `npm run check:openapi`: the service's OpenAPI description, as served at /api/v1/openapi.json,
// must be valid OpenAPI 3.1 and name every route of the contract with each of its statuses.
// `-- --print` writes the document to standard output as well.
import { Validator } from '@seriousme/openapi-schema-validator';
import { routeSchemas } from '../service/contract/routes';
import { buildServer } from '../service/server';

async function main(): Promise<void> {
  // The database lives in memory, and inject hands the request to the server without opening a
  // port, so the check leaves no file behind.
  const app = buildServer({ dbPath: ':memory:', seedIfEmpty: false, log: null });
  try {
    const res = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    if (res.statusCode !== 200) throw new Error(`/api/v1/openapi.json answered ${res.statusCode}`);
    const doc = res.json<{ openapi?: string; paths?: Record<string, Record<string, { responses?: Record<string, unknown> }>> }>();
    // Printed before validation, so an invalid document can still be read; the closing summary
    // goes to standard error, which keeps standard output pure JSON.
    if (process.argv.includes('--print')) process.stdout.write(`${JSON.stringify(doc, null, 2)}\n`);
    const result = await new Validator().validate(doc);
    if (!result.valid) throw new Error(`not valid OpenAPI: ${JSON.stringify(result.errors, null, 2)}`);
    if (!doc.openapi?.startsWith('3.1')) throw new Error(`OpenAPI ${doc.openapi ?? '?'} instead of 3.1`);
    // Gaps are gathered rather than thrown one by one, so a single run reports them all.
    const missing: string[] = [];
    for (const [id, route] of Object.entries(routeSchemas())) {
      const [method = '', path = ''] = id.split(' ');
      // Route parameters change notation: an id of "GET /items/:id" is looked up as
      // /api/v1/items/{id} under "get", since OpenAPI's method keys are lower case.
      const url = `/api/v1${path.replace(/:([A-Za-z]+)/g, '{$1}')}`;
      const op = doc.paths?.[url]?.[method.toLowerCase()];
      if (!op) missing.push(id);
      else for (const status of Object.keys(route.response)) if (!op.responses?.[status]) missing.push(`${id} ${status}`);
    }
    if (missing.length > 0) throw new Error(`missing from the description: ${missing.join(', ')}`);
    process.stderr.write(`OpenAPI ${doc.openapi}: valid, ${Object.keys(doc.paths ?? {}).length} paths\n`);
  } finally {
    // Runs after a failed check too, before the catch below ends the process with status 1.
    await app.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
