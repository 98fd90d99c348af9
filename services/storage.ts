import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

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
const useKeystore = Platform.OS !== 'web';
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
async function writeSplit(key: string, plain: unknown, writeSecret: () => Promise<void>): Promise<void> {
  const before = await SecureStore.getItemAsync(KEYSTORE_TOKEN_OF_USERDATA);
  await writeSecret();
  try {
    await AsyncStorage.setItem(key, wrap(plain));
  } catch (error) {
    // Never a new token joined to the old record, nor the old record left without its token.
    try {
      if (before === null) await SecureStore.deleteItemAsync(KEYSTORE_TOKEN_OF_USERDATA);
      else await SecureStore.setItemAsync(KEYSTORE_TOKEN_OF_USERDATA, before);
    } catch {
      // the keystore failing as well: nothing more can be put back
    }
    throw error;
  }
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  if (!useKeystore) {
    await AsyncStorage.setItem(key, wrap(value));
    return;
  }
  if (key === 'access_token') {
    await SecureStore.setItemAsync(key, wrap(value));
    return;
  }
  if (key === 'userData' && value !== null && typeof value === 'object' && 'token' in value) {
    const { token, ...rest } = value as Record<string, unknown>;
    // Both texts are made before anything is written, so a value that cannot be stored changes nothing.
    const secret = wrap(token);
    wrap(rest);
    await writeSplit(key, rest, () => SecureStore.setItemAsync(KEYSTORE_TOKEN_OF_USERDATA, secret));
    return;
  }
  if (key === 'userData') {
    wrap(value);
    await writeSplit(key, value, () => SecureStore.deleteItemAsync(KEYSTORE_TOKEN_OF_USERDATA));
    return;
  }
  await AsyncStorage.setItem(key, wrap(value));
}

async function readRaw(key: string): Promise<unknown> {
  if (useKeystore && key === 'access_token') return unwrap(await SecureStore.getItemAsync(key));
  const value = unwrap(await AsyncStorage.getItem(key));
  if (useKeystore && key === 'userData' && value !== null && typeof value === 'object') {
    const secret = await SecureStore.getItemAsync(KEYSTORE_TOKEN_OF_USERDATA);
    if (secret !== null) return { ...(value as object), token: unwrap(secret) };
  }
  return value;
}

async function removeRaw(key: string): Promise<void> {
  if (useKeystore && key === 'access_token') {
    await SecureStore.deleteItemAsync(key);
    return;
  }
  if (useKeystore && key === 'userData') {
    // Both halves go, even if one removal fails.
    const results = await Promise.allSettled([
      SecureStore.deleteItemAsync(KEYSTORE_TOKEN_OF_USERDATA),
      AsyncStorage.removeItem(key),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return;
  }
  await AsyncStorage.removeItem(key);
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
