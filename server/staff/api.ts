// The staff API under /staff/api: sessions, API keys, roles, scopes and the CSRF rule in one place
// before any route runs, an audit row for every write, and an OpenAPI document made from the routes' schemas.
import cookie from '@fastify/cookie';
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import { MESSAGES } from '../../fixtures';
import type { ServerState } from '../state';
import { cleanTexts, readableEscapes } from '../text';
import { apiKeyFor, keyActor, scopesOf, type ApiKeyRow, type Scope } from '../integrations/apiKeys';
import { registerIntegrationRoutes } from '../integrations/routes';
import {
  acceptInvitation,
  describeInvitation,
  endSession,
  setNotifyByEmail,
  signInStaff,
  SESSION_LIFETIME_MS,
  staffForSession,
  staffView,
  StaffError,
  type StaffContext,
  type StaffRow,
} from './accounts';
import { audit, type Actor, type Role } from './audit';
import { registerCustomerRoutes } from './customers';
import { registerDeskRoutes } from './desk';
import { registerAdminRoutes } from './admin';
import { email, line, type ListQuery } from './schemas';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route: the roles, or "public" for sign-in and invitations. */
    allow?: readonly Role[] | 'public';
    /** What an API key needs to call the route; a route without one is for staff only. */
    scope?: Scope;
  }
  interface FastifyRequest {
    staff?: StaffRow;
    apiKey?: ApiKeyRow;
  }
}

export const EVERYONE: readonly Role[] = ['helpdesk', 'projects', 'admin'];
export const PROJECTS: readonly Role[] = ['projects', 'admin'];
export const ADMIN: readonly Role[] = ['admin'];
export const CSRF_HEADER = 'x-staff-request';
// A password is only ever hashed, never stored as text: whatever it holds is its owner's to choose.
const HASHED_ONLY: ReadonlySet<string> = new Set(['password']);

export interface StaffApi {
  state: ServerState;
  ctx: StaffContext;
  origin: (request: FastifyRequest) => string;
}

/** The signed-in staff member, or the API key, as the audit trail names them. */
export function actorOf(request: FastifyRequest): Actor {
  if (request.apiKey) return keyActor(request.apiKey, request.id);
  const staff = request.staff;
  if (!staff) throw new StaffError('Sign in first.', 401);
  return { staffId: Number(staff.id), label: staff.email, role: staff.role, requestId: request.id };
}

/** One page of a list, and how many rows the whole list has. */
export async function listPage<T>(
  query: ListQuery,
  build: () => SelectQueryBuilder<any, any, any>,
  sorts: Record<string, string>,
  fallback: { sort: string; order: 'asc' | 'desc' },
  idColumn = 'id',
): Promise<{ data: T[]; total: number }> {
  const sortColumn = sorts[query.sort ?? fallback.sort] ?? sorts[fallback.sort];
  const order = query.order ?? (query.sort ? 'asc' : fallback.order);
  const [count, rows] = await Promise.all([
    build()
      .clearSelect()
      .select((eb: any) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    build()
      .orderBy(sortColumn, order)
      .orderBy(idColumn, order)
      .limit(query.per_page)
      .offset((query.page - 1) * query.per_page)
      .execute(),
  ]);
  return { data: rows as T[], total: Number((count as { n: number | string }).n) };
}

function cookieName(production: boolean): string {
  // __Host- binds the cookie to this host, over HTTPS, for the whole site: no subdomain can set it.
  return production ? '__Host-staff_session' : 'staff_session';
}

/** The secret of an `Authorization: Bearer …` header, or undefined when the request has none. */
function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  return match ? match[1].trim() : undefined;
}

function fieldOf(path: string, missing?: unknown): string {
  const field = typeof missing === 'string' ? missing : path.split('/').filter(Boolean)[0];
  return field ?? '';
}

export function registerStaffApi(
  app: FastifyInstance,
  state: ServerState,
  ctx: StaffContext,
  origin: StaffApi['origin'],
) {
  const name = cookieName(state.production);
  app.register(
    async (staff) => {
      await staff.register(cookie);
      await staff.register(swagger, {
        openapi: {
          openapi: '3.0.3',
          info: {
            title: 'Lumarren Energy staff API',
            version: '1.0.0',
            description:
              'What the help desk and the project team use. Sign in with POST /session; every request that changes something carries the header X-Staff-Request: 1.',
          },
          servers: [{ url: '/staff/api' }],
          components: {
            securitySchemes: {
              session: { type: 'apiKey', in: 'cookie', name },
              apiKey: {
                type: 'http',
                scheme: 'bearer',
                description: 'An API key (lmk_…) made by an admin; each route names the scope it needs.',
              },
            },
          },
          security: [{ session: [] }],
        },
      });

      // The OpenAPI document names the scope of each route a key may call.
      staff.addHook('onRoute', (route) => {
        const scope = route.config?.scope;
        if (scope && route.schema) route.schema.security = [{ session: [] }, { apiKey: [scope] }];
      });

      staff.addHook('onRequest', async (request, reply) => {
        // Answers carry customers' data: no cache, no framing, no guessing of types.
        reply.header('cache-control', 'no-store');
        if (bearerOf(request) !== undefined) {
          // A key is the whole of a machine's credentials: a cookie beside it would make two callers
          // of one request. Browsers never add the header by themselves, so it needs no CSRF header.
          if (request.headers.cookie !== undefined)
            throw new StaffError('Send an API key or a session cookie, not both.', 400);
          return;
        }
        if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers[CSRF_HEADER] !== '1')
          throw new StaffError('This request needs the X-Staff-Request header.', 403);
      });
      // Before the body's validation: a caller without the right learns nothing of what a route takes.
      staff.addHook('preValidation', async (request) => {
        const config = request.routeOptions.config;
        const secret = bearerOf(request);
        if (secret !== undefined) {
          // Looked up on every request: a key revoked on one instance is refused by all at once.
          const key = await apiKeyFor(ctx, secret);
          if (!key)
            throw new StaffError('This API key is not valid: it is unknown, expired or revoked.', 401);
          request.apiKey = key;
          if (!config.scope) throw new StaffError('An API key cannot call this endpoint.', 403);
          if (!scopesOf(key).includes(config.scope))
            throw new StaffError(`This API key does not have the scope ${config.scope}.`, 403);
          return;
        }
        const allow = config.allow;
        if (allow === 'public' || allow === undefined) return;
        const idle = Number(request.headers['x-staff-idle-ms']);
        const member = await staffForSession(ctx, request.cookies[name], Number.isFinite(idle) ? idle : 0);
        if (!member) throw new StaffError('Your session has ended: sign in again.', 401);
        if (!allow.includes(member.role)) throw new StaffError('Your role does not allow this.', 403);
        request.staff = member;
      });

      // Texts are checked at the door as the app's are, whatever a route's schema then asks of them:
      // the two engines would otherwise store a lone surrogate differently, and PostgreSQL refuses a NUL.
      staff.addHook('preValidation', async (request) => {
        const url = request.raw.url ?? '';
        if (url.includes('?') && !readableEscapes(url.slice(url.indexOf('?') + 1)))
          throw new StaffError('The request could not be read.', 400);
        for (const part of [request.query, request.body]) {
          const field = cleanTexts(part, HASHED_ONLY);
          if (field !== undefined)
            throw new StaffError('Check the fields marked.', 400, { [field]: MESSAGES.controlCharacter });
        }
      });

      // Every call with a key is in the trail as that key: writes by their own rows, written with the
      // change; reads and refused calls here, by the route's pattern and the answer's status.
      staff.addHook('onResponse', async (request, reply) => {
        const key = request.apiKey;
        const read = request.method === 'GET' || request.method === 'HEAD';
        if (!key || (!read && reply.statusCode < 400)) return;
        const path = request.routeOptions.url ?? request.url.split('?')[0];
        try {
          await audit(state.db, ctx.now(), keyActor(key, request.id), {
            action: reply.statusCode < 400 ? 'api_key.read' : 'api_key.refused',
            targetType: 'api_key',
            targetId: Number(key.id),
            summary: `${request.method} ${path.slice(0, 200)}: ${reply.statusCode}`,
          });
        } catch (error) {
          request.log.error({ error: error instanceof Error ? error.message : 'unknown' }, 'audit failed');
        }
      });

      staff.setErrorHandler((error: any, request, reply) => {
        if (error instanceof StaffError)
          return reply
            .code(error.status)
            .send({ message: error.message, ...(error.errors ? { errors: error.errors } : {}) });
        if (error.validation) {
          const errors: Record<string, string> = {};
          for (const issue of error.validation as {
            instancePath: string;
            params?: Record<string, unknown>;
            message?: string;
          }[]) {
            const field = fieldOf(issue.instancePath, issue.params?.missingProperty);
            if (field && !errors[field])
              errors[field] = issue.params?.missingProperty
                ? 'Required.'
                : `Not valid: ${issue.message ?? 'check it'}.`;
          }
          return reply.code(400).send({ message: 'Check the fields marked.', errors });
        }
        const status =
          typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
            ? error.statusCode
            : 500;
        if (status === 500)
          request.log.error(
            {
              path: request.routeOptions.url ?? null,
              error: error instanceof Error ? error.message : 'unknown',
            },
            'request failed',
          );
        const message =
          status === 500
            ? 'Something went wrong on our side. Please try again.'
            : status === 413
              ? 'The request is too large.'
              : status === 415
                ? 'Unsupported content type.'
                : 'The request could not be read.';
        return reply.code(status).send({ message });
      });
      staff.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'No such endpoint.' }));

      const api: StaffApi = { state, ctx, origin };

      staff.get('/openapi.json', { config: { allow: 'public' }, schema: { hide: true } }, async () =>
        staff.swagger(),
      );

      const sessionBody = {
        type: 'object',
        required: ['email', 'password', 'code'],
        additionalProperties: false,
        properties: { email: line(254, 1), password: { type: 'string', maxLength: 1024 }, code: line(10) },
      } as const;
      staff.post(
        '/session',
        {
          config: { allow: 'public' },
          schema: { tags: ['session'], summary: 'Sign in', body: sessionBody, security: [] },
        },
        async (request, reply: FastifyReply) => {
          const body = request.body as { email: string; password: string; code: string };
          const { token, staff: member } = await signInStaff(ctx, body, request.id);
          reply.setCookie(name, token, {
            httpOnly: true,
            sameSite: 'strict',
            secure: state.production,
            path: '/',
            maxAge: Math.floor(SESSION_LIFETIME_MS / 1000),
          });
          return { data: staffView(member) };
        },
      );
      staff.get(
        '/session',
        { config: { allow: EVERYONE }, schema: { tags: ['session'], summary: 'Who is signed in' } },
        async (request) => ({
          data: staffView(request.staff as StaffRow),
        }),
      );
      staff.delete(
        '/session',
        { config: { allow: 'public' }, schema: { tags: ['session'], summary: 'Sign out' } },
        async (request, reply) => {
          await endSession(ctx, request.cookies[name]);
          reply.clearCookie(name, {
            path: '/',
            secure: state.production,
            sameSite: 'strict',
            httpOnly: true,
          });
          return reply.code(204).send();
        },
      );
      staff.patch(
        '/me',
        {
          config: { allow: EVERYONE },
          schema: {
            tags: ['session'],
            summary: 'My settings',
            body: {
              type: 'object',
              required: ['notify_by_email'],
              additionalProperties: false,
              properties: { notify_by_email: { type: 'boolean' } },
            },
          },
        },
        async (request) => {
          const body = request.body as { notify_by_email: boolean };
          const member = request.staff as StaffRow;
          return {
            data: staffView(
              await setNotifyByEmail(ctx, actorOf(request), Number(member.id), body.notify_by_email),
            ),
          };
        },
      );

      const tokenParams = {
        type: 'object',
        required: ['token'],
        properties: { token: line(200, 1) },
      } as const;
      staff.get(
        '/invitations/:token',
        {
          config: { allow: 'public' },
          schema: {
            tags: ['session'],
            summary: 'An invitation and its authenticator set-up',
            params: tokenParams,
            security: [],
          },
        },
        async (request) => ({
          data: await describeInvitation(ctx, (request.params as { token: string }).token),
        }),
      );
      staff.post(
        '/invitations/:token/accept',
        {
          config: { allow: 'public' },
          schema: {
            tags: ['session'],
            summary: 'Accept an invitation: choose a password, enrol the authenticator',
            params: tokenParams,
            security: [],
            body: {
              type: 'object',
              required: ['password', 'code'],
              additionalProperties: false,
              properties: { password: { type: 'string', maxLength: 1024 }, code: line(10) },
            },
          },
        },
        async (request) => {
          const body = request.body as { password: string; code: string };
          await acceptInvitation(
            ctx,
            (request.params as { token: string }).token,
            body.password,
            body.code,
            request.id,
          );
          return { ok: true };
        },
      );

      registerCustomerRoutes(staff, api);
      registerDeskRoutes(staff, api);
      registerAdminRoutes(staff, api);
      registerIntegrationRoutes(staff, api);
    },
    { prefix: '/staff/api' },
  );
}

export { email };
