import { useCallback } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import { fieldErrors, notifyFailure } from '../http';

/**
 * Runs a save of a form: on success a notice and fresh data; a refusal's field errors go back to the
 * form (react-admin places them next to the fields), anything else is told in a notice.
 */
export function useSave() {
  const notify = useNotify();
  const refresh = useRefresh();
  return useCallback(
    async (run: () => Promise<unknown>, done: string): Promise<Record<string, string> | undefined> => {
      try {
        await run();
        notify(done, { type: 'success' });
        refresh();
        return undefined;
      } catch (error) {
        const byField = fieldErrors(error);
        if (byField) return byField;
        // An ended session opens the sign-in over the page: the form stays filled to save again.
        notifyFailure(notify, error);
        return undefined;
      }
    },
    [notify, refresh],
  );
}
