// Every request of the console goes through here: the session cookie, the header that marks our own
// writes, and the API's refusals turned into errors that forms can place next to their fields.

/**
 * A refusal or failure of the API. react-admin reads `status` (401 ends the session) and `body.errors`
 * (placed next to the form's fields), as on its own ApiError.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: ApiRefusal = { message },
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const API = '/staff/api';

export interface ListAnswer<T> {
  data: T[];
  total: number;
}
export interface OneAnswer<T> {
  data: T;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface ApiRefusal {
  message: string;
  errors?: Record<string, string>;
}

type Listener = (error: ApiError) => void;
const sessionEndedListeners = new Set<Listener>();

/** Called whenever an answer says the session has ended (401), wherever the request came from. */
export function onSessionEnded(listener: Listener): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

const NETWORK = 'The backend did not answer: check the connection and try again.';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  query?: Query;
  body?: unknown;
  /** A refusal that is part of the flow (signing in) does not count as an ended session. */
  quiet401?: boolean;
}

// The lists refresh themselves while a tab is open: the backend hears how long the person has been
// away, so that a desk left alone still signs out after its idle time.
let lastInput = Date.now();
if (typeof window !== 'undefined') {
  const seen = () => {
    lastInput = Date.now();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart'])
    window.addEventListener(type, seen, { capture: true, passive: true });
}

/** Sends a request to the staff API; resolves with the JSON answer (or null for 204). */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Staff-Idle-Ms': String(Math.max(0, Date.now() - lastInput)),
  };
  // The API refuses writes without it: other sites' pages cannot send it without a preflight.
  if (method !== 'GET') headers['X-Staff-Request'] = '1';
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`${API}${path}${queryString(options.query)}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    throw new ApiError(NETWORK, 0, { message: NETWORK });
  }
  if (response.status === 204) return null as T;
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!response.ok) {
    const refusal = refusalOf(json, response.status);
    const error = new ApiError(refusal.message, response.status, refusal);
    if (response.status === 401 && !options.quiet401)
      sessionEndedListeners.forEach((listener) => listener(error));
    throw error;
  }
  return json as T;
}

function refusalOf(json: unknown, status: number): ApiRefusal {
  const body = json && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  const message =
    typeof body.message === 'string' && body.message
      ? body.message
      : status >= 500
        ? 'Something went wrong on the backend. Please try again.'
        : `The request was refused (${status}).`;
  const errors =
    body.errors && typeof body.errors === 'object' && !Array.isArray(body.errors)
      ? Object.fromEntries(
          Object.entries(body.errors as Record<string, unknown>).filter(
            (entry): entry is [string, string] => typeof entry[1] === 'string',
          ),
        )
      : undefined;
  return errors && Object.keys(errors).length ? { message, errors } : { message };
}

/** The field errors of a refusal, as react-hook-form wants them, or null. */
export function fieldErrors(error: unknown): Record<string, string> | null {
  if (error instanceof ApiError) {
    const errors = error.body.errors;
    if (errors && Object.keys(errors).length) return errors;
  }
  return null;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Something went wrong. Please try again.';
}

/** Whether a failure is the session's end, which the sign-in over the page already answers. */
export function sessionEnded(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 401;
}

/** Tells the person what failed, unless the session ended: the sign-in over the page says that. */
export function notifyFailure(
  notify: (message: string, options: { type: 'error' }) => void,
  error: unknown,
): void {
  if (!sessionEnded(error)) notify(messageOf(error), { type: 'error' });
}
