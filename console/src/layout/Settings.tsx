/*
 * Lets the signed-in staff member turn e-mail notifications on or off. The card reads the staff
 * record from the shared session store, and a saved change is written back there, so the switch
 * follows the store and holds no copy of its own.
 */
import { Alert, Card, CardContent, FormControlLabel, Switch, Typography } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { Authenticated, Title, useNotify } from 'react-admin';
import { session, type Staff } from '../authProvider';
import { dataProvider } from '../dataProvider';
import { messageOf } from '../http';
import { ROLE_NAMES } from '../rights';

/**
 * Returns the stored object itself: useSyncExternalStore compares snapshots by identity, and a
 * fresh copy on each call would make it render without end.
 */
const current = () => session.staff;

function SettingsCard() {
  const staff = useSyncExternalStore(session.subscribe, current);
  const notify = useNotify();
  const [saving, setSaving] = useState(false);
  if (!staff) return null;

  // The switch moves only once the session holds the new value, so a failed save leaves it where
  // it was.
  async function toggle(on: boolean) {
    setSaving(true);
    try {
      const answer = await dataProvider.setNotifyByEmail(on);
      // The answer's fields go over the current record; those it leaves out keep their values.
      session.set({ ...(staff as Staff), ...(answer?.data as Partial<Staff>) }, false);
      notify(on ? 'You will be e-mailed for new requests and messages.' : 'No more e-mails for requests.', {
        type: 'info',
      });
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setSaving(false);
    }
  }

  return (
    <Card sx={{ maxWidth: 640, mt: 2 }}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {staff.name}
        </Typography>
        <Typography color="text.secondary" gutterBottom>
          {staff.email} · {ROLE_NAMES[staff.role]}
        </Typography>
        <FormControlLabel
          sx={{ mt: 2 }}
          control={
            <Switch
              checked={!!staff.notify_by_email}
              disabled={saving}
              onChange={(event) => toggle(event.target.checked)}
            />
          }
          label="E-mail me for every new service request and every customer message"
        />
        <Alert severity="info" sx={{ mt: 2 }}>
          The e-mails go to {staff.email}; the console shows every request whether or not you choose them.
        </Alert>
      </CardContent>
    </Card>
  );
}

export function Settings() {
  return (
    <Authenticated>
      <Title title="My settings" />
      <SettingsCard />
    </Authenticated>
  );
}
