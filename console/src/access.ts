import { useCanAccess } from 'react-admin';

/** Whether the signed-in role may do this; false while it is not yet known, so nothing flashes in. */
export function useCan(resource: string, action: string): boolean {
  const { canAccess } = useCanAccess({ resource, action });
  return canAccess === true;
}
