import { Config } from './config';
import { GetData, RemoveData, SetError } from './storage';
import { AppStore } from './store';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export interface BackendAnswer<D = unknown> {
  response_status?: 'success' | 'error' | string;
  message?: string;
  data?: D;
  notification_count?: number | string;
  [key: string]: unknown;
}
export interface FailureObject {
  status: 'error';
  code: 0;
  message: string;
}
export interface AbortedObject {
  status: 'aborted';
}
export type ApiResult<D = unknown> = BackendAnswer<D> | FailureObject | AbortedObject;

export const TOKEN_EXPIRED = 'Token is expired!';
// Without a limit a dead connection would keep the loading overlay, which takes every tap, up for good.
export const REQUEST_TIMEOUT_MS = 60_000;
const TIMEOUT_MESSAGE = 'Network request timed out';

export function ApiURL(path: string): string {
  return `${Config.baseUrl}/${path}`;
}

// application/x-www-form-urlencoded: space as "+", every other reserved byte percent-encoded.
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(params: Params): string {
  return Object.keys(params)
    .map((name) => `${encodeComponent(name)}=${encodeComponent(String(params[name]))}`)
    .join('&');
}

async function storedToken(): Promise<string | null> {
  const token = await GetData('access_token');
  if (token === null || token === undefined || token === '') return null;
  return String(token);
}

function failure(message: string): FailureObject {
  return { status: 'error', code: 0, message };
}

/** Sends the request and reads the whole reply; a transport failure comes back as a value. */
async function exchange(
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
): Promise<string | FailureObject | AbortedObject> {
  const controller = new AbortController();
  let timedOut = false;
  let cancelled = false;
  const onCallerAbort = () => {
    cancelled = true;
    controller.abort();
  };
  if (signal?.aborted) return { status: 'aborted' };
  signal?.addEventListener('abort', onCallerAbort);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return await response.text();
  } catch (error) {
    if (cancelled) return { status: 'aborted' };
    if (timedOut) return failure(TIMEOUT_MESSAGE);
    return failure(error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

// A reply that parses to something other than an object ("null", "5") is no
// answer either: screens read members of it and must not crash.
function parseAnswer<D>(reply: string): BackendAnswer<D> | undefined {
  try {
    const parsed: unknown = JSON.parse(reply);
    return parsed !== null && typeof parsed === 'object' ? (parsed as BackendAnswer<D>) : undefined;
  } catch {
    return undefined;
  }
}

export async function ApiGet<D = unknown>(
  path: string,
  params: Params = {},
  signal?: AbortSignal,
): Promise<ApiResult<D>> {
  const token = await storedToken();
  const headers: Record<string, string> = { Accept: '*/*', 'cache-control': 'no-cache' };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
    headers['X-Authorization'] = `Bearer ${token}`;
  }
  const query = encodeForm(params);
  const url = query ? `${ApiURL(path)}?${query}` : ApiURL(path);
  const reply = await exchange(url, { method: 'GET', headers }, signal);
  if (typeof reply !== 'string') return reply;
  const answer = parseAnswer<D>(reply);
  if (answer === undefined) return failure(reply);
  if (answer.response_status === 'error' && answer.message === TOKEN_EXPIRED) {
    await SetError(TOKEN_EXPIRED);
    await RemoveData('access_token', () => {
      AppStore.dispatch({ type: 'STOP_LOADING' });
      AppStore.dispatch({ type: 'LOG_OUT' });
    });
  }
  return answer;
}

export async function ApiPost<D = unknown>(
  path: string,
  form: Params = {},
  signal?: AbortSignal,
): Promise<ApiResult<D>> {
  const token = await storedToken();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
    'cache-control': 'no-cache',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await exchange(ApiURL(path), { method: 'POST', headers, body: encodeForm(form) }, signal);
  if (typeof reply !== 'string') return reply;
  if (reply === '') return {};
  return parseAnswer<D>(reply) ?? failure(`Invalid JSON response: ${reply}`);
}

/** The text a screen shows for an answer: its message, or nothing. */
export function messageOf(answer: ApiResult): string {
  const message = (answer as { message?: unknown }).message;
  return message === undefined || message === null ? '' : String(message);
}

export function isSuccess<D>(answer: ApiResult<D>): answer is BackendAnswer<D> {
  return (answer as BackendAnswer<D>).response_status === 'success';
}

/** True for an answer the screens must treat with the expired-token rule. */
export function isTokenExpired(answer: ApiResult): boolean {
  return !isSuccess(answer) && (answer as { message?: unknown }).message === TOKEN_EXPIRED;
}

type LoginNavigator = { navigate: (route: 'Login', params?: undefined, options?: { pop?: boolean }) => void };

/**
 * The screens' expired-token rule: drop the access token, then go back to Login once it is gone.
 * Back to the Login already at the bottom of the root stack (`pop`), not a second one above the
 * screens that are still open.
 */
export function returnToLogin(navigation: LoginNavigator): Promise<void> {
  return RemoveData('access_token', () => navigation.navigate('Login', undefined, { pop: true }));
}
