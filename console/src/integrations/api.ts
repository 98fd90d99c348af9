// The integrations' calls of the staff API. Their lists are short and whole (keys, endpoints), so they
// are read at once and paged and sorted in the page; a webhook's deliveries page in the API.
import { request, type ListAnswer, type OneAnswer } from '../http';
import { asSummary, type ImportSummary } from './summary';

export interface ApiKey {
  id: number;
  name: string;
  scopes: string[];
  prefix: string;
  status: 'active' | 'expired' | 'revoked';
  created_at: number;
  created_by: number | null;
  created_by_name: string | null;
  expires_at: number | null;
  revoked_at: number | null;
  last_used_at: number | null;
}

export type DeliveryStatus = 'pending' | 'done' | 'failed';

export interface Webhook {
  id: number;
  url: string;
  events: string[];
  enabled: boolean;
  disabled_reason: string | null;
  failing_since: number | null;
  created_at: number;
  created_by: string;
  last_delivery_at: number | null;
  last_status: DeliveryStatus | null;
}

export interface Delivery {
  id: number;
  event_id: string;
  event_type: string;
  status: DeliveryStatus;
  attempts: number;
  created_at: number;
  last_attempt_at: number | null;
  next_attempt_at: number | null;
  response_status: number | null;
  last_error: string | null;
}

const rows = <T>(answer: ListAnswer<T> | null): ListAnswer<T> => ({
  data: Array.isArray(answer?.data) ? answer.data : [],
  total: Number(answer?.total) || 0,
});
const id = (value: number) => encodeURIComponent(String(value));

export const integrationsApi = {
  apiKeys: async () => rows(await request<ListAnswer<ApiKey>>('/api-keys')).data,
  createApiKey: async (input: { name: string; scopes: string[]; expires_at?: number }) =>
    (await request<OneAnswer<ApiKey & { key: string }>>('/api-keys', { method: 'POST', body: input })).data,
  revokeApiKey: async (keyId: number) =>
    (await request<OneAnswer<ApiKey>>(`/api-keys/${id(keyId)}`, { method: 'DELETE' })).data,

  importFile: async (input: { format: 'csv' | 'json'; content: string; dry_run: boolean; name: string }) =>
    asSummary((await request<OneAnswer<ImportSummary>>('/imports', { method: 'POST', body: input }))?.data),

  webhookEvents: async () => {
    const answer = await request<{ data: string[] }>('/webhooks/events');
    return Array.isArray(answer?.data) ? answer.data.filter((event) => typeof event === 'string') : [];
  },
  webhooks: async () => rows(await request<ListAnswer<Webhook>>('/webhooks')).data,
  createWebhook: async (input: { url: string; events: string[] }) =>
    (await request<OneAnswer<Webhook & { secret: string }>>('/webhooks', { method: 'POST', body: input }))
      .data,
  updateWebhook: async (hookId: number, changes: { url?: string; events?: string[]; enabled?: boolean }) =>
    (await request<OneAnswer<Webhook>>(`/webhooks/${id(hookId)}`, { method: 'PATCH', body: changes })).data,
  deleteWebhook: async (hookId: number) =>
    (await request<OneAnswer<Webhook>>(`/webhooks/${id(hookId)}`, { method: 'DELETE' })).data,
  deliveries: async (hookId: number, query: { page: number; per_page: number; status?: DeliveryStatus }) =>
    rows(await request<ListAnswer<Delivery>>(`/webhooks/${id(hookId)}/deliveries`, { query })),
  resend: async (hookId: number, deliveryId: number) =>
    (
      await request<OneAnswer<Delivery>>(`/webhooks/${id(hookId)}/deliveries/${id(deliveryId)}/resend`, {
        method: 'POST',
        body: {},
      })
    ).data,
};

/** Where each export downloads from; the browser sends the session cookie with the link. */
export const EXPORTS = [
  {
    kind: 'customers',
    label: 'Customers',
    text: 'In the columns an import takes: it imports again as it is.',
  },
  { kind: 'referrals', label: 'Referrals', text: 'Every referral with its customer.' },
  {
    kind: 'service-requests',
    label: 'Service requests',
    text: 'Every request, open and closed, with its number of messages.',
  },
] as const;
