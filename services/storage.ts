import { keystore, plainStore, type TextStore } from './deviceStorage';

// Every value is kept as {"value": ...} so that an absent value can be stored
// as "{}" and read back as absent. No operation lets a failure reach a caller.

export type StorageKey =
  | 'access_token'
  | 'userData'
  | 'token'
  | 'appFirstOpen'
  | 'push_notifications'
  | 'notification_count'
  | 'unread_notification_count'
  | 'locationData'
  | 'faq_section'
  | 'service_request_chat'
  | '@error';

const ERROR_KEY = '@error';

// The access token is a secret: on phones it lives in the keystore, never in
// plain storage. The web build has no keystore and keeps it in browser storage.
const KEYSTORE_TOKEN_OF_USERDATA = 'userData_token';

function wrap(value: unknown): string {
  return JSON.stringify({ value });
}

function unwrap(text: string | null): unknown {
  if (text === null) return null;
  const parsed = JSON.parse(text) as { value?: unknown } | null;
  if (parsed === null || typeof parsed !== 'object') return undefined;
  return parsed.value;
}

/** Writes the plain half of a record whose token sits in the keystore; a failed write puts the keystore back. */
async function writeSplit(
  vault: TextStore,
  key: string,
  plain: unknown,
  writeSecret: () => Promise<void>,
): Promise<void> {
  const before = await vault.getItem(KEYSTORE_TOKEN_OF_USERDATA);
  await writeSecret();
  try {
    await plainStore.setItem(key, wrap(plain));
  } catch (error) {
    // Never a new token joined to the old record, nor the old record left without its token.
    try {
      if (before === null) await vault.removeItem(KEYSTORE_TOKEN_OF_USERDATA);
      else await vault.setItem(KEYSTORE_TOKEN_OF_USERDATA, before);
    } catch {
      // the keystore failing as well: nothing more can be put back
    }
    throw error;
  }
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  const vault = keystore;
  if (vault === null) {
    await plainStore.setItem(key, wrap(value));
    return;
  }
  if (key === 'access_token') {
    await vault.setItem(key, wrap(value));
    return;
  }
  if (key === 'userData' && value !== null && typeof value === 'object' && 'token' in value) {
    const { token, ...rest } = value as Record<string, unknown>;
    // Both texts are made before anything is written, so a value that cannot be stored changes nothing.
    const secret = wrap(token);
    wrap(rest);
    await writeSplit(vault, key, rest, () => vault.setItem(KEYSTORE_TOKEN_OF_USERDATA, secret));
    return;
  }
  if (key === 'userData') {
    wrap(value);
    await writeSplit(vault, key, value, () => vault.removeItem(KEYSTORE_TOKEN_OF_USERDATA));
    return;
  }
  await plainStore.setItem(key, wrap(value));
}

async function readRaw(key: string): Promise<unknown> {
  const vault = keystore;
  if (vault && key === 'access_token') return unwrap(await vault.getItem(key));
  const value = unwrap(await plainStore.getItem(key));
  if (vault && key === 'userData' && value !== null && typeof value === 'object') {
    const secret = await vault.getItem(KEYSTORE_TOKEN_OF_USERDATA);
    if (secret !== null) return { ...(value as object), token: unwrap(secret) };
  }
  return value;
}

async function removeRaw(key: string): Promise<void> {
  const vault = keystore;
  if (vault && key === 'access_token') {
    await vault.removeItem(key);
    return;
  }
  if (vault && key === 'userData') {
    // Both halves go, even if one removal fails.
    const results = await Promise.allSettled([
      vault.removeItem(KEYSTORE_TOKEN_OF_USERDATA),
      plainStore.removeItem(key),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return;
  }
  await plainStore.removeItem(key);
}

export async function SetData(
  key: StorageKey,
  value: unknown,
  onError?: (error: unknown) => void,
): Promise<boolean> {
  try {
    await writeRaw(key, value);
    return true;
  } catch (error) {
    try {
      onError?.(error);
    } catch {
      // a faulty callback must not turn a failed write into a thrown one
    }
    return false;
  }
}

/** The stored value; null when not stored, unreadable or not JSON; undefined when stored as absent. */
export async function GetData<T = unknown>(key: StorageKey): Promise<T | null | undefined> {
  try {
    return (await readRaw(key)) as T | null | undefined;
  } catch {
    return null;
  }
}

export async function RemoveData(key: StorageKey, onDone?: () => void): Promise<void> {
  try {
    await removeRaw(key);
  } catch {
    // removal failures are not reported; onDone still chains the next step
  }
  try {
    onDone?.();
  } catch {
    // the caller's next step failing is not the removal failing
  }
}

/** Reads and removes; an entry that is not JSON is removed too, so it cannot come back at every pull. */
export async function PullData<T = unknown>(key: StorageKey): Promise<T | null> {
  let value: T | null | undefined;
  try {
    value = (await readRaw(key)) as T | null | undefined;
  } catch (error) {
    if (error instanceof SyntaxError) await RemoveData(key);
    return null;
  }
  if (value === null) return null;
  await RemoveData(key);
  return value === undefined ? null : value;
}

export function SetError(text: string, onError?: (error: unknown) => void): Promise<boolean> {
  return SetData(ERROR_KEY, text, onError);
}

export function GetError(): Promise<string | null> {
  return PullData<string>(ERROR_KEY);
}
