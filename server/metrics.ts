// What an operator watches, in Prometheus' text format: requests by action and outcome with their
// latency, mails and pushes sent and failed, the outbox's depth and age, sign-in pauses. Each server
// instance has a registry of its own. The metrics are served on a port of their own (METRICS_PORT),
// never beside the app's API, since they tell about traffic and should stay inside.
import { createServer, type Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from './db';
import { queueState } from './outbox';

export interface Metrics {
  registry: Registry;
  requests: Counter<'action' | 'outcome'>;
  requestSeconds: Histogram<'action'>;
  mails: Counter<'result'>;
  pushes: Counter<'result'>;
  deliveries: Counter<'kind' | 'outcome'>;
  signInPauses: Counter;
}

export function createMetrics(options: { db: Db; now: () => number }): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'lumarren_' });
  const outbox = { at: 0, state: undefined as Awaited<ReturnType<typeof queueState>> | undefined };
  // The outbox gauges come from one look at the table, once per scrape; by the server's own clock,
  // which also ages the rows.
  const look = async () => {
    const at = options.now();
    if (outbox.state && at - outbox.at < 1000) return outbox.state;
    outbox.state = await queueState(options.db, options.now());
    outbox.at = at;
    return outbox.state;
  };
  new Gauge({
    name: 'lumarren_outbox_pending',
    help: 'Deliveries not yet done or failed, by kind.',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      this.reset();
      const state = await look().catch(() => undefined);
      for (const [kind, count] of Object.entries(state?.pending ?? {})) this.set({ kind }, count);
    },
  });
  new Gauge({
    name: 'lumarren_outbox_due',
    help: 'Deliveries due now and waiting for a worker.',
    registers: [registry],
    async collect() {
      this.set((await look().catch(() => undefined))?.due ?? 0);
    },
  });
  new Gauge({
    name: 'lumarren_outbox_oldest_due_seconds',
    help: 'How long the oldest due delivery has waited for a worker.',
    registers: [registry],
    async collect() {
      this.set(((await look().catch(() => undefined))?.oldestDueMs ?? 0) / 1000);
    },
  });
  return {
    registry,
    requests: new Counter({
      name: 'lumarren_requests_total',
      help: 'Requests answered, by action (or route) and outcome.',
      labelNames: ['action', 'outcome'],
      registers: [registry],
    }),
    requestSeconds: new Histogram({
      name: 'lumarren_request_duration_seconds',
      help: 'Time to answer a request, by action (or route).',
      labelNames: ['action'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    }),
    mails: new Counter({
      name: 'lumarren_mails_total',
      help: 'E-mails handed to the mail service (result "sent") or refused by it ("failed").',
      labelNames: ['result'],
      registers: [registry],
    }),
    pushes: new Counter({
      name: 'lumarren_pushes_total',
      help: 'Push messages the push service took ("sent") or did not ("failed").',
      labelNames: ['result'],
      registers: [registry],
    }),
    deliveries: new Counter({
      name: 'lumarren_outbox_deliveries_total',
      help: 'Outbox attempts by kind and outcome: done, retry (due again later) or failed (given up).',
      labelNames: ['kind', 'outcome'],
      registers: [registry],
    }),
    signInPauses: new Counter({
      name: 'lumarren_sign_in_pauses_total',
      help: 'Addresses whose sign-in paused after a run of wrong codes.',
      registers: [registry],
    }),
  };
}

/** Serves GET /metrics on its own port; answers the server once it listens. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
