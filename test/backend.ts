// A scripted backend behind the global fetch: answers by action, records every request.

export interface SentRequest {
  url: string;
  method: string;
  /**
   * Null when neither the query nor the body names an action.
   */
  action: string | null;
  params: Record<string, string>;
  headers: Record<string, string>;
}

/**
 * An object is sent as JSON and a string as it stands, so a test can also reply with text that is
 * not JSON. A function builds either from the request and may be async, which lets a test hold a
 * reply back.
 */
type Answer = object | string | ((request: SentRequest) => object | string | Promise<object | string>);

export interface ScriptedBackend {
  requests: SentRequest[];
  answer(action: string, reply: Answer): void;
  sent(action: string): SentRequest[];
}

function parse(url: string, body?: string): { action: string | null; params: Record<string, string> } {
  const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  const params: Record<string, string> = {};
  query.forEach((v, k) => (params[k] = v));
  // The body is read after the query, so it wins for a name in both: ?action=a with the body
  // action=b gives b.
  if (body) new URLSearchParams(body).forEach((v, k) => (params[k] = v));
  return { action: params.action ?? null, params };
}

export function scriptBackend(): ScriptedBackend {
  const replies = new Map<string, Answer>();
  const requests: SentRequest[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const { action, params } = parse(url, typeof init.body === 'string' ? init.body : undefined);
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      action,
      params,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    // Recorded before the reply is worked out, so a reply that throws or is still pending leaves
    // its request in the list.
    requests.push(request);
    let reply = replies.get(action ?? '') ?? { response_status: 'success', message: '', data: [] };
    if (typeof reply === 'function') reply = await reply(request);
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    // Only status and text exist on this object; code that reads ok or calls json would not work
    // against it.
    return { status: 200, text: async () => text } as Response;
  }) as unknown as typeof fetch;
  return {
    requests,
    answer: (action, reply) => replies.set(action, reply),
    sent: (action) => requests.filter((r) => r.action === action),
  };
}
