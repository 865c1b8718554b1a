// The OpenAPI description of the API, made by @fastify/swagger from the routes' schemas and
// served at /api/v1/openapi.json.
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';

export function describeApi(): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kolmira bar service',
        version: '1',
        description: "Stock, requests and history of a bar's staff. Replies and refusals are JSON; refused bodies carry the messages the app shows.",
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // Only the API: the web app's files and the description itself have no tags.
    hideUntagged: true,
  };
}
