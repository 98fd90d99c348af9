import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useLogout, useRefresh } from 'react-admin';
import { session, signIn } from '../authProvider';
import { SignInFields } from './SignInFields';

const ended = () => session.ended;

/**
 * Opens over the page when the session ends under it, so a reply or a form being typed stays as it
 * was: signing in again closes it and reloads what the page shows.
 */
export function SessionDialog() {
  const open = useSyncExternalStore(session.subscribe, ended);
  const refresh = useRefresh();
  const logout = useLogout();
  const before = session.staff;

  return (
    <Dialog open={open} aria-labelledby="session-ended-title" disableEscapeKeyDown>
      <DialogTitle id="session-ended-title">Your session has ended</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Sign in again to carry on: what you were typing is kept.
        </DialogContentText>
        <SignInFields
          initialEmail={session.lastEmail}
          submitLabel="Sign in again"
          onSubmit={async (credentials) => {
            const staff = await signIn(credentials);
            // Someone else at the desk: nothing of the previous person's page is theirs to see.
            if (before && staff.id !== before.id) {
              window.location.assign('/console/');
              return;
            }
            refresh();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => logout()}>Sign out</Button>
      </DialogActions>
    </Dialog>
  );
}
