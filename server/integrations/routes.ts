// The integrations' part of the staff API: API keys (admins), imports and exports.
import type { FastifyInstance } from 'fastify';
import { actorOf, ADMIN, type StaffApi } from '../staff/api';
import { idParams, required } from '../staff/schemas';
import { createApiKey, listApiKeys, revokeApiKey, SCOPES, type Scope } from './apiKeys';

export function registerIntegrationRoutes(app: FastifyInstance, api: StaffApi): void {
  const { ctx } = api;
  const tags = ['api keys'];

  app.get(
    '/api-keys',
    {
      config: { allow: ADMIN },
      schema: { tags, summary: 'Every API key, newest first, without its secret' },
    },
    async () => {
      const data = await listApiKeys(ctx);
      return { data, total: data.length };
    },
  );

  app.post(
    '/api-keys',
    {
      config: { allow: ADMIN },
      schema: {
        tags,
        summary: 'Make an API key: the answer carries its secret, shown this once',
        body: {
          type: 'object',
          required: ['name', 'scopes'],
          additionalProperties: false,
          properties: {
            name: required(100),
            scopes: {
              type: 'array',
              minItems: 1,
              uniqueItems: true,
              items: { type: 'string', enum: [...SCOPES] },
            },
            expires_at: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { name: string; scopes: Scope[]; expires_at?: number | null };
      const { key, view } = await createApiKey(ctx, actorOf(request), body);
      return reply.code(201).send({ data: { ...view, key } });
    },
  );

  app.delete(
    '/api-keys/:id',
    { config: { allow: ADMIN }, schema: { tags, summary: 'Revoke an API key, at once', params: idParams } },
    async (request) => ({
      data: await revokeApiKey(ctx, actorOf(request), (request.params as { id: number }).id),
    }),
  );
}
