/*
 * Makes a webhook in two stages: a form collects an address and a set of events, then a dialog
 * shows the signing secret that comes back. The entries are checked in the browser first, and a
 * request goes out only when both pass. A refusal that names fields lands under the same inputs as
 * the local check, while other failures become a notification. Closing the secret dialog leads on
 * to the new webhook's own page.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { Link, useNavigate } from 'react-router-dom';
import { fieldErrors, notifyFailure } from '../http';
import { integrationsApi, type Webhook } from './api';
import { EventChoices } from './EventChoices';
import { urlProblem } from './events';
import { ShownOnce } from './ShownOnce';
import { useLoaded } from './useLoaded';

/**
 * One message per input. A missing or undefined entry means the input is fine, so code has to test
 * the values and not count the keys.
 */
type Errors = Partial<Record<'url' | 'events', string>>;

export function WebhookCreate() {
  const notify = useNotify();
  const navigate = useNavigate();
  // No refresh interval is passed here, unlike the lists on the edit page.
  const events = useLoaded(() => integrationsApi.webhookEvents(), 'events');
  const [url, setUrl] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  const [errors, setErrors] = useState<Errors>({});
  const [sending, setSending] = useState(false);
  // Null until the webhook is made. Once set, it opens the secret dialog, and its id gives the
  // page to go to on closing. Within this component the secret lives in this state alone, so
  // leaving the page drops it.
  const [made, setMade] = useState<(Webhook & { secret: string }) | null>(null);

  async function make() {
    const found: Errors = {
      url: urlProblem(url),
      events: chosen.length ? undefined : 'Choose at least one event.',
    };
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // Both keys are present in a passing result, as { url: undefined, events: undefined }, hence
    // the look at the values. Returning here comes before sending is set, so there is nothing to
    // undo.
    if (Object.values(found).some(Boolean)) return;
    setSending(true);
    try {
      // Spaces around the address are cut only for the request; the input keeps what was typed.
      setMade(await integrationsApi.createWebhook({ url: url.trim(), events: chosen }));
    } catch (error) {
      const byField = fieldErrors(error);
      if (byField) setErrors(byField as Errors);
      else notifyFailure(notify, error);
    } finally {
      // Runs after a refusal too; without it the submit button would stay disabled and the form
      // could not be sent again.
      setSending(false);
    }
  }

  return (
    <>
      <Title title="New webhook" />
      <Card sx={{ mt: 2, maxWidth: 720 }}>
        <CardContent>
          <Stack
            component="form"
            spacing={2}
            noValidate
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would load the page anew and lose
              // the state.
              event.preventDefault();
              void make();
            }}
          >
            <Typography>
              The endpoint gets a <code>POST</code> of each event it is given, signed in the{' '}
              <code>Webhook-Signature</code> header with a secret shown once when it is made.
            </Typography>
            <TextField
              label="URL"
              required
              value={url}
              onChange={(event) => setUrl(event.target.value)}
              error={!!errors.url}
              helperText={errors.url ?? 'An https:// address of the company’s system.'}
              placeholder="https://crm.example.com/hooks/lumarren"
              autoFocus
              fullWidth
            />
            {events.error ? <Alert severity="error">{events.error}</Alert> : null}
            {events.data ? (
              <EventChoices events={events.data} chosen={chosen} error={errors.events} onChange={setChosen} />
            ) : (
              <CircularProgress size={24} aria-label="Loading the events" />
            )}
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button type="submit" variant="contained" disabled={sending}>
                Make the webhook
              </Button>
              <Button component={Link} to="/webhooks">
                Cancel
              </Button>
            </Box>
          </Stack>
        </CardContent>
      </Card>
      {made ? (
        <ShownOnce
          title="The webhook’s signing secret"
          label="Signing secret"
          secret={made.secret}
          onClose={() => navigate(`/webhooks/${made.id}`)}
        >
          <Typography>
            The receiver checks each delivery with it: <code>Webhook-Signature</code> is <code>v1=</code> and
            the hex HMAC-SHA256 of <code>&lt;Webhook-Timestamp&gt;.&lt;body&gt;</code> with this secret.
          </Typography>
        </ShownOnce>
      ) : null}
    </>
  );
}
