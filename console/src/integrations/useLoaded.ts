import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf, sessionEnded } from '../http';

export interface Loaded<T> {
  data: T | undefined;
  error: string | null;
  loading: boolean;
  reload(): void;
}

/**
 * Reads when `key` changes, on `reload()`, and every `everyMs` while the tab is shown. An answer that
 * comes after a newer read started is dropped, so a slow one never paints over a fresher one.
 */
export function useLoaded<T>(read: () => Promise<T>, key: string, everyMs?: number): Loaded<T> {
  const [state, setState] = useState<{ data?: T; error: string | null; done: boolean }>({
    error: null,
    done: false,
  });
  const [round, setRound] = useState(0);
  const reader = useRef(read);
  useEffect(() => {
    reader.current = read;
  });

  useEffect(() => {
    let current = true;
    reader.current().then(
      (data) => {
        if (current) setState({ data, error: null, done: true });
      },
      (failure) => {
        // A 401 opens the sign-in over the page; the next read after it carries on.
        if (!current || sessionEnded(failure)) return;
        setState((was) => ({ ...was, error: messageOf(failure), done: true }));
      },
    );
    return () => {
      current = false;
    };
  }, [key, round]);

  useEffect(() => {
    if (!everyMs) return;
    const timer = window.setInterval(() => {
      if (document.visibilityState === 'visible') setRound((n) => n + 1);
    }, everyMs);
    return () => window.clearInterval(timer);
  }, [everyMs]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data: state.data, error: state.error, loading: !state.done, reload };
}
