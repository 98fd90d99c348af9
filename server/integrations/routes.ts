// The integrations' part of the staff API: API keys and webhooks (admins), imports and exports.
import type { FastifyInstance } from 'fastify';
import { MAX_IMPORT_CHARACTERS } from '../../contract/integrations';
import { StaffError } from '../staff/accounts';
import { actorOf, ADMIN, PROJECTS, type StaffApi } from '../staff/api';
import { id, idParams, line, listQuery, required, type ListQuery } from '../staff/schemas';
import { createApiKey, listApiKeys, revokeApiKey, SCOPES, type Scope } from './apiKeys';
import { EXPORT_KINDS, exportCsv } from './export';
import { ImportFileError, importCustomers, type ImportFormat } from './import';
import {
  createWebhook,
  deleteWebhook,
  listDeliveries,
  listWebhooks,
  resendDelivery,
  updateWebhook,
  WEBHOOK_EVENTS,
} from './webhooks';

/**
 * The handlers cast request.body and request.params without checking them again, so the schema
 * beside each route is what makes the cast true: change the two together. API keys and webhooks
 * work from ctx, while imports and exports need state.
 */
export function registerIntegrationRoutes(app: FastifyInstance, api: StaffApi): void {
  const { ctx, state } = api;
  const tags = ['api keys'];

  app.get(
    '/api-keys',
    {
      config: { allow: ADMIN },
      schema: { tags, summary: 'Every API key, newest first, without its secret' },
    },
    async () => {
      // The whole list goes out in one answer, with no paging, so its length is the total.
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
            expires_at: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 0 }] },
          },
        },
      },
    },
    async (request, reply) => {
      // expires_at may be missing or null as well as a number; the three reach createApiKey as
      // they came, and what they mean is settled there.
      const body = request.body as { name: string; scopes: Scope[]; expires_at?: number | null };
      // The secret comes back beside the view, not inside it, and is merged in for this one
      // answer. The list above never has it to give.
      const { key, view } = await createApiKey(ctx, actorOf(request), body);
      return reply.code(201).send({ data: { ...view, key } });
    },
  );

  // The id arrives as text in the path; the cast to a number holds because idParams describes it,
  // not because of anything done here.
  app.delete(
    '/api-keys/:id',
    { config: { allow: ADMIN }, schema: { tags, summary: 'Revoke an API key, at once', params: idParams } },
    async (request) => ({
      data: await revokeApiKey(ctx, actorOf(request), (request.params as { id: number }).id),
    }),
  );

  // The webhook routes go on the same app instance, so they share whatever prefix and hooks it
  // has.
  registerWebhookRoutes(app, api);

  // Two limits guard the size. bodyLimit counts the bytes of the whole JSON body before it is
  // parsed, and maxLength counts the characters of the decoded text. Fastify takes only a whole
  // number for bodyLimit, hence the rounding up: a cap of 1,001 characters would give 1,201.2, so
  // 1,202 bytes.
  app.post(
    '/imports',
    {
      config: { allow: PROJECTS, scope: 'imports:write' },
      // The file's text inside JSON: escaping can make it a little longer.
      bodyLimit: Math.ceil(MAX_IMPORT_CHARACTERS * 1.2),
      schema: {
        tags: ['imports'],
        summary:
          'Import customers from a CSV or JSON file (its text); dry_run checks every row and writes nothing',
        body: {
          type: 'object',
          required: ['format', 'content'],
          additionalProperties: false,
          properties: {
            format: { type: 'string', enum: ['csv', 'json'] },
            content: { type: 'string', maxLength: MAX_IMPORT_CHARACTERS },
            dry_run: { type: 'boolean', default: false },
            name: line(200),
          },
        },
      },
    },
    async (request) => {
      // dry_run is not optional in this type although a caller may leave it out: validation fills
      // in the schema's default, false, before the handler runs.
      const body = request.body as { format: ImportFormat; content: string; dry_run: boolean; name?: string };
      try {
        // The file's name is quoted as JSON, so quotes and line breaks in it are escaped and the
        // source stays on one line: spring.csv becomes upload "spring.csv". A missing or empty
        // name leaves plain upload.
        return {
          data: await importCustomers(state, actorOf(request), {
            format: body.format,
            content: body.content,
            dryRun: body.dry_run,
            source: body.name ? `upload ${JSON.stringify(body.name)}` : 'upload',
          }),
        };
      } catch (error) {
        // Only a fault in the file itself becomes a 400, with its message filed under the content
        // field. Any other error goes on unchanged, so a failure of the server is not blamed on
        // the file. The full stop is added here, so the messages should carry none.
        if (!(error instanceof ImportFileError)) throw error;
        throw new StaffError(`The file cannot be imported: ${error.message}.`, 400, {
          content: error.message,
        });
      }
    },
  );

  // One route per kind, made at startup. The kind goes unescaped into both the path and the
  // download's file name, so it must stay a plain word. Any kind but customers and referrals is
  // described as service requests.
  for (const kind of EXPORT_KINDS)
    app.get(
      `/exports/${kind}.csv`,
      {
        config: { allow: PROJECTS, scope: 'exports:read' },
        schema: {
          tags: ['exports'],
          summary:
            kind === 'customers'
              ? 'Every customer as CSV, in the columns an import takes'
              : `Every ${kind === 'referrals' ? 'referral' : 'service request'} as CSV`,
        },
      },
      async (_request, reply) =>
        reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${kind}.csv"`)
          .send(exportCsv(state.db, kind)),
    );
}

const webhookUrl = { type: 'string', minLength: 1, maxLength: 2000 } as const;
/**
 * Shared by creating and changing: a change may leave events out, but may not empty the list,
 * repeat an event or name an unknown one.
 */
const webhookEvents = {
  type: 'array',
  minItems: 1,
  uniqueItems: true,
  items: { type: 'string', enum: [...WEBHOOK_EVENTS] },
} as const;

/**
 * Every route here shares one config, for admins and without a scope, unlike the imports and
 * exports.
 */
function registerWebhookRoutes(app: FastifyInstance, api: StaffApi): void {
  const { ctx, state } = api;
  const tags = ['webhooks'];
  const config = { allow: ADMIN };

  // This fixed path sits beside /webhooks/:id; the router prefers a fixed part over a parameter.
  app.get(
    '/webhooks/events',
    { config, schema: { tags, summary: 'The events an endpoint may ask for, in their order' } },
    async () => ({ data: [...WEBHOOK_EVENTS] }),
  );

  app.get(
    '/webhooks',
    { config, schema: { tags, summary: 'Every webhook endpoint, newest first, without its secret' } },
    async () => {
      const data = await listWebhooks(ctx);
      return { data, total: data.length };
    },
  );

  app.post(
    '/webhooks',
    {
      config,
      schema: {
        tags,
        summary: 'Register an endpoint: the answer carries its signing secret, shown this once',
        body: {
          type: 'object',
          required: ['url', 'events'],
          additionalProperties: false,
          properties: { url: webhookUrl, events: webhookEvents },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { url: string; events: string[] };
      // The answer of createWebhook is passed on whole, its secret included, so a field added
      // there reaches the caller.
      return reply.code(201).send({ data: await createWebhook(ctx, actorOf(request), body) });
    },
  );

  // No field is required: a change names just what it alters.
  app.patch(
    '/webhooks/:id',
    {
      config,
      schema: {
        tags,
        summary: 'Change an endpoint; switching it on again clears why it was switched off',
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { url: webhookUrl, events: webhookEvents, enabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => ({
      data: await updateWebhook(
        ctx,
        actorOf(request),
        (request.params as { id: number }).id,
        request.body as { url?: string; events?: string[]; enabled?: boolean },
      ),
    }),
  );

  app.delete(
    '/webhooks/:id',
    {
      config,
      schema: {
        tags,
        summary: 'Remove an endpoint; what was still to go to it is dropped',
        params: idParams,
      },
    },
    async (request) => ({
      data: await deleteWebhook(ctx, actorOf(request), (request.params as { id: number }).id),
    }),
  );

  // listDeliveries builds the whole answer, data and total, so it is returned without the wrapping
  // the other lists get. Without a status, deliveries in every state are listed.
  app.get(
    '/webhooks/:id/deliveries',
    {
      config,
      schema: {
        tags,
        summary: "An endpoint's deliveries, one per event, newest first",
        params: idParams,
        querystring: listQuery(['id'], { status: { type: 'string', enum: ['pending', 'done', 'failed'] } }),
      },
    },
    async (request) =>
      listDeliveries(
        ctx,
        (request.params as { id: number }).id,
        request.query as ListQuery & { status?: 'pending' | 'done' | 'failed' },
      ),
  );

  app.post(
    '/webhooks/:id/deliveries/:deliveryId/resend',
    {
      config,
      schema: {
        tags,
        summary: 'Send an event again: a new delivery with the same event id, due at once',
        params: { type: 'object', required: ['id', 'deliveryId'], properties: { id, deliveryId: id } },
      },
    },
    async (request, reply) => {
      const params = request.params as { id: number; deliveryId: number };
      // A resend answers 201 because it makes a new delivery with its own id and leaves the old
      // one in the log. The endpoint's id goes along with the delivery's.
      return reply.code(201).send({
        data: await resendDelivery(ctx, state.auth, actorOf(request), params.id, params.deliveryId),
      });
    },
  );
}
