import { Config } from './config';
import { GetData, RemoveData, SetError } from './storage';
import { AppStore } from './store';
import type { Envelope as BackendAnswer } from '../contract/record';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export type { Envelope as BackendAnswer } from '../contract/record';
export interface FailureObject {
  status: 'error';
  code: 0;
  /** A sentence for the customer; never the raw reply. */
  message: string;
  /** What actually came back (reply text or the transport's own words), for the developer console. */
  raw?: string;
  /** The HTTP status of a reply that could not be used, when there was one. */
  httpStatus?: number;
}
export interface AbortedObject {
  status: 'aborted';
}
export type ApiResult<D = unknown> = BackendAnswer<D> | FailureObject | AbortedObject;

export const TOKEN_EXPIRED = 'Token is expired!';
// Without a limit a dead connection would keep the loading overlay, which takes every tap, up for good.
export const REQUEST_TIMEOUT_MS = 60_000;

// What a customer reads when a request fails; the raw reply stays on the failure object.
export const UNREACHABLE_MESSAGE = 'The server could not be reached. Check your connection and try again.';
export const TIMEOUT_MESSAGE = 'The server took too long to answer. Check your connection and try again.';
export const UNREADABLE_MESSAGE = 'The answer from the server could not be read. Please try again.';
export const CLIENT_FAULT_MESSAGE = 'Something went wrong on this phone. Please try again.';
export function serverProblemMessage(httpStatus: number): string {
  return `The server had a problem (HTTP ${httpStatus}). Please try again later.`;
}

export function ApiURL(path: string): string {
  return `${Config.baseUrl}/${path}`;
}

/** The text with every lone surrogate replaced by U+FFFD, so that it can always be encoded. */
export function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\uFFFD';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // an object without a text form (no prototype, a throwing toString)
    return '';
  }
}

// application/x-www-form-urlencoded: space as "+", every other reserved byte percent-encoded.
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(params: Params): string {
  return Object.keys(params)
    .map((name) => `${encodeComponent(name)}=${encodeComponent(textForm(params[name]))}`)
    .join('&');
}

async function storedToken(): Promise<string | null> {
  const token = await GetData('access_token');
  if (token === null || token === undefined || token === '') return null;
  return String(token);
}

function failure(message: string, raw?: string, httpStatus?: number): FailureObject {
  const object: FailureObject = { status: 'error', code: 0, message };
  if (raw !== undefined) object.raw = raw;
  if (httpStatus !== undefined) object.httpStatus = httpStatus;
  return object;
}

interface Reply {
  text: string;
  /** undefined when the HTTP layer gave none */
  httpStatus: number | undefined;
}

function statusOf(response: Response): number | undefined {
  const status = (response as { status?: unknown }).status;
  return typeof status === 'number' && Number.isFinite(status) ? status : undefined;
}

const isHttpError = (status: number | undefined): status is number => status !== undefined && status >= 400;

/** A reply that is no answer: the server's fault when its status says so, else unreadable. */
function unusable(reply: Reply): FailureObject {
  const { text, httpStatus } = reply;
  return isHttpError(httpStatus)
    ? failure(serverProblemMessage(httpStatus), text, httpStatus)
    : failure(UNREADABLE_MESSAGE, text, httpStatus);
}

/** Sends the request and reads the whole reply; a transport failure comes back as a value. */
async function exchange(
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
): Promise<Reply | FailureObject | AbortedObject> {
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
    const httpStatus = statusOf(response);
    const text = await response.text();
    return { text: typeof text === 'string' ? text : textForm(text), httpStatus };
  } catch (error) {
    if (cancelled) return { status: 'aborted' };
    if (timedOut) return failure(TIMEOUT_MESSAGE, 'timed out');
    return failure(UNREACHABLE_MESSAGE, error instanceof Error ? error.message : textForm(error));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

// A reply that parses to something other than an object ("null", "5", a list) is no
// answer either: screens read members of it and must not crash.
function parseAnswer<D>(reply: string): BackendAnswer<D> | undefined {
  try {
    const parsed: unknown = JSON.parse(reply);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as BackendAnswer<D>)
      : undefined;
  } catch {
    return undefined;
  }
}

export async function ApiGet<D = unknown>(
  path: string,
  params: Params = {},
  signal?: AbortSignal,
): Promise<ApiResult<D>> {
  try {
    return await get<D>(path, params, signal);
  } catch (error) {
    // Nothing in here is meant to throw; should something still do, the caller gets a value.
    return failure(CLIENT_FAULT_MESSAGE, error instanceof Error ? error.message : textForm(error));
  }
}

async function get<D>(path: string, params: Params, signal?: AbortSignal): Promise<ApiResult<D>> {
  const token = await storedToken();
  const headers: Record<string, string> = { Accept: '*/*', 'cache-control': 'no-cache' };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
    headers['X-Authorization'] = `Bearer ${token}`;
  }
  const query = encodeForm(params);
  const url = query ? `${ApiURL(path)}?${query}` : ApiURL(path);
  const reply = await exchange(url, { method: 'GET', headers }, signal);
  if ('status' in reply) return reply;
  const answer = parseAnswer<D>(reply.text);
  if (answer === undefined) return unusable(reply);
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
  try {
    return await post<D>(path, form, signal);
  } catch (error) {
    return failure(CLIENT_FAULT_MESSAGE, error instanceof Error ? error.message : textForm(error));
  }
}

async function post<D>(path: string, form: Params, signal?: AbortSignal): Promise<ApiResult<D>> {
  const token = await storedToken();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
    'cache-control': 'no-cache',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await exchange(ApiURL(path), { method: 'POST', headers, body: encodeForm(form) }, signal);
  if ('status' in reply) return reply;
  // An empty reply is an empty record, unless the server said it failed.
  if (reply.text === '' && !isHttpError(reply.httpStatus)) return {};
  return parseAnswer<D>(reply.text) ?? unusable(reply);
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
