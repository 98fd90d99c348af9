/*
 * Shows one webhook with its settings and its delivery log, each kept current by its own repeated
 * read. The page component reads the list of webhooks, picks the one named in the route and hands
 * it to both the form and the log. The form sends only what differs from the saved settings, then
 * asks the page to read the list again, and the changed settings come back down as a freshly
 * mounted form. The log pages and filters on the server and can send a delivery again.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TablePagination,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Confirm, Title, useNotify } from 'react-admin';
import { Link, useNavigate, useParams } from 'react-router-dom';
import { dateTime } from '../format';
import { fieldErrors, notifyFailure } from '../http';
import { integrationsApi, type DeliveryStatus, type Webhook } from './api';
import { EventChoices } from './EventChoices';
import { ActionsHeadCell } from './ListCard';
import { useLoaded } from './useLoaded';
import { DeliveryChip, EndpointState } from './WebhookList';

// Deliveries move on their own (retries, the worker): the log is read again while it is open.
const REFRESH_MS = 5_000;
/**
 * Used both for the request and for the pager, which must agree: the pager works out its row range
 * from this size, so its second page reads 26–50 and has to match what the server returned.
 */
const PER_PAGE = 25;

/**
 * The paged log of one webhook. Page and filter are local state that decides what is requested;
 * the rows are whatever the latest read brought, with no filtering done here.
 */
function Deliveries({ hook }: { hook: Webhook }) {
  const notify = useNotify();
  // Counted from zero, as the pager wants it, while the request counts from one: page 2 here asks
  // for page 3.
  const [page, setPage] = useState(0);
  // The empty string stands for every status, and the parameter is then left out of the request.
  const [status, setStatus] = useState<DeliveryStatus | ''>('');
  // The id of the delivery being sent again, or null. While it is set, the button of every row is
  // disabled, so one resend runs at a time.
  const [sending, setSending] = useState<number | null>(null);
  // The second argument names the request by all it depends on, such as "7:2:failed" for webhook
  // 7, third page, failed only. A new request parameter belongs in it as well.
  const log = useLoaded(
    () =>
      integrationsApi.deliveries(hook.id, {
        page: page + 1,
        per_page: PER_PAGE,
        ...(status ? { status } : {}),
      }),
    `${hook.id}:${page}:${status}`,
    REFRESH_MS,
  );

  // Asks for a new delivery of the same event, then returns to the first page and reads the log
  // again. The status filter is kept, and on failure the page stays where it was.
  async function resend(deliveryId: number) {
    setSending(deliveryId);
    try {
      await integrationsApi.resend(hook.id, deliveryId);
      notify('Sent again: a new delivery of the same event is on its way.', { type: 'info' });
      setPage(0);
      log.reload();
    } catch (error) {
      notifyFailure(notify, error);
    } finally {
      setSending(null);
    }
  }

  // Empty before the first answer as well as for an empty log, so the "No deliveries" row below
  // also checks that data has arrived.
  const rows = log.data?.data ?? [];
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Stack direction="row" alignItems="center" sx={{ mb: 1, flexWrap: 'wrap', gap: 2 }}>
          <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
            Delivery log
          </Typography>
          <TextField
            select
            size="small"
            label="Status"
            value={status}
            onChange={(event) => {
              setStatus(event.target.value as DeliveryStatus | '');
              // A page number belongs to the filter it was reached under: the fifth page of all
              // deliveries may not exist among the failed ones. Both updates are made in one event
              // handler, so they render together and the old page is not combined with the new
              // status.
              setPage(0);
            }}
            fullWidth={false}
            sx={{ width: 200 }}
          >
            <MenuItem value="">Every status</MenuItem>
            <MenuItem value="pending">Pending</MenuItem>
            <MenuItem value="done">Delivered</MenuItem>
            <MenuItem value="failed">Failed</MenuItem>
          </TextField>
        </Stack>
        {log.error ? <Alert severity="error">{log.error}</Alert> : null}
        <TableContainer>
          <Table size="small" aria-label="Deliveries">
            <TableHead>
              <TableRow>
                <TableCell>Status</TableCell>
                <TableCell>Event</TableCell>
                <TableCell>Created</TableCell>
                <TableCell align="right">Attempts</TableCell>
                <TableCell>Last attempt</TableCell>
                <TableCell align="right">Response</TableCell>
                <TableCell>Last error</TableCell>
                <ActionsHeadCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((delivery) => (
                <TableRow key={delivery.id}>
                  <TableCell>
                    <DeliveryChip status={delivery.status} />
                  </TableCell>
                  <TableCell>
                    <code>{delivery.event_type}</code>
                    <Typography
                      variant="caption"
                      display="block"
                      title="The event's id: a receiver takes each once"
                    >
                      {delivery.event_id}
                    </Typography>
                  </TableCell>
                  <TableCell>{dateTime(delivery.created_at)}</TableCell>
                  <TableCell align="right">{delivery.attempts}</TableCell>
                  <TableCell>
                    {dateTime(delivery.last_attempt_at) || 'not yet'}
                    {delivery.status === 'pending' && delivery.next_attempt_at ? (
                      <Typography variant="caption" display="block">
                        next {dateTime(delivery.next_attempt_at)}
                      </Typography>
                    ) : null}
                  </TableCell>
                  <TableCell align="right">{delivery.response_status ?? ''}</TableCell>
                  <TableCell sx={{ maxWidth: 280, wordBreak: 'break-word' }}>
                    {delivery.last_error ?? ''}
                  </TableCell>
                  <TableCell align="right">
                    <Button
                      size="small"
                      onClick={() => void resend(delivery.id)}
                      disabled={sending !== null}
                      aria-label={`Send again ${delivery.event_type} of ${dateTime(delivery.created_at)}`}
                    >
                      Send again
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
              {rows.length === 0 && log.data ? (
                <TableRow>
                  <TableCell colSpan={8}>
                    {status ? 'No deliveries with this status.' : 'No deliveries yet.'}
                  </TableCell>
                </TableRow>
              ) : null}
            </TableBody>
          </Table>
        </TableContainer>
        {!log.data && log.loading ? <CircularProgress size={24} aria-label="Loading the deliveries" /> : null}
        <TablePagination
          component="div"
          count={log.data?.total ?? 0}
          page={page}
          rowsPerPage={PER_PAGE}
          rowsPerPageOptions={[PER_PAGE]}
          onPageChange={(_, next) => setPage(next)}
        />
      </CardContent>
    </Card>
  );
}

/** The endpoint's settings as last saved: drawn again from them after each save. */
function WebhookForm({
  hook,
  events,
  onSaved,
}: {
  hook: Webhook;
  /**
   * Undefined until the list of events is read; the form is then drawn without the choices, and
   * the switch can still be used.
   */
  events: string[] | undefined;
  /**
   * Called only after a successful update, so that the parent reads the saved settings again.
   */
  onSaved(): void;
}) {
  const notify = useNotify();
  const navigate = useNavigate();
  // The starting value is taken at mount only. Later values of the hook reach this state and the
  // switch through the key the parent sets, which mounts the form anew.
  const [chosen, setChosen] = useState<string[]>(hook.events);
  const [enabled, setEnabled] = useState(hook.enabled);
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  // Whether the confirmation dialog is open, not whether a request is running.
  const [deleting, setDeleting] = useState(false);

  // Checks, works out the difference from the saved settings, and sends just that. An empty choice
  // of events stops the save even if only the switch was moved.
  async function save() {
    if (chosen.length === 0) {
      setError('Choose at least one event.');
      return;
    }
    setError(undefined);
    const changes: { events?: string[]; enabled?: boolean } = {};
    // Compared as text, so order counts: ["a","b"] and ["b","a"] are taken as a change.
    if (JSON.stringify(chosen) !== JSON.stringify(hook.events)) changes.events = chosen;
    if (enabled !== hook.enabled) changes.enabled = enabled;
    // With no difference no request is made and the parent is not asked to reload.
    if (Object.keys(changes).length === 0) {
      notify('Nothing to save.', { type: 'info' });
      return;
    }
    setSaving(true);
    try {
      await integrationsApi.updateWebhook(hook.id, changes);
      // The field is present only if the switch was moved, so it is true just when a disabled
      // endpoint was turned on. Turning it off, or changing events alone, gives the plain message.
      notify(changes.enabled ? 'Saved: the endpoint is sent to again.' : 'Saved.', { type: 'info' });
      onSaved();
    } catch (failure) {
      const byField = fieldErrors(failure);
      // The form has a single place for a message, so an error on the events comes first, and
      // otherwise the first field named is shown.
      if (byField) setError(byField.events ?? Object.values(byField)[0]);
      else notifyFailure(notify, failure);
    } finally {
      setSaving(false);
    }
  }

  // On success the page is left, so the dialog needs no closing.
  async function remove() {
    try {
      await integrationsApi.deleteWebhook(hook.id);
      notify('The endpoint is deleted; its waiting deliveries are dropped.', { type: 'info' });
      navigate('/webhooks');
    } catch (failure) {
      // Closes the dialog so that the form is back in view along with the failure notice.
      setDeleting(false);
      notifyFailure(notify, failure);
    }
  }

  // The label beside the switch follows the saved setting, not the switch's unsaved position, so
  // its text changes only once a new value has been read.
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Stack spacing={2} sx={{ maxWidth: 720 }}>
          <Box>
            <Typography variant="overline" component="p">
              URL
            </Typography>
            <Typography sx={{ wordBreak: 'break-all' }}>{hook.url}</Typography>
            <Typography variant="body2" color="text.secondary">
              Made {dateTime(hook.created_at)}
              {hook.created_by ? ` by ${hook.created_by}` : ''}
            </Typography>
          </Box>
          <EndpointState hook={hook} />
          <FormControlLabel
            control={<Switch checked={enabled} onChange={(event) => setEnabled(event.target.checked)} />}
            label={
              hook.enabled
                ? 'Enabled: events are sent to it'
                : 'Enabled: switch it on again once the endpoint answers'
            }
          />
          {events ? (
            <EventChoices events={events} chosen={chosen} error={error} onChange={setChosen} />
          ) : null}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained" onClick={() => void save()} disabled={saving}>
              Save
            </Button>
            <Button color="error" onClick={() => setDeleting(true)}>
              Delete
            </Button>
            <Button component={Link} to="/webhooks">
              Back to the webhooks
            </Button>
          </Box>
        </Stack>
      </CardContent>
      <Confirm
        isOpen={deleting}
        title="Delete this webhook?"
        content={`${hook.url} gets no more events, and its waiting deliveries are dropped.`}
        confirm="Delete"
        onConfirm={remove}
        onClose={() => setDeleting(false)}
      />
    </Card>
  );
}

export function WebhookEdit() {
  const { id } = useParams();
  // A missing or non-numeric id becomes NaN, which equals nothing, so the search below finds no
  // webhook and the page says there is none once the list is in.
  const hookId = Number(id);
  // The API lists endpoints whole; the one asked for is found among them, and read again, since the
  // backend may switch it off while the page is open.
  const hooks = useLoaded(() => integrationsApi.webhooks(), 'webhooks', 10_000);
  const events = useLoaded(() => integrationsApi.webhookEvents(), 'events');
  const hook = hooks.data?.find((candidate) => candidate.id === hookId);

  // The form's key is built from the id, events and enabled flag, for example "7:a b:true". A
  // repeated read with the same values keeps the form and its unsaved edits; a changed value, from
  // a save or from the backend, mounts it anew and drops them. The log has no such key, so its
  // page and filter outlast a save.
  return (
    <>
      <Title title="Webhook" />
      {hook ? (
        <>
          <WebhookForm
            key={`${hook.id}:${hook.events.join(' ')}:${hook.enabled}`}
            hook={hook}
            events={events.data}
            onSaved={hooks.reload}
          />
          {events.error ? <Alert severity="error">{events.error}</Alert> : null}
          <Deliveries hook={hook} />
        </>
      ) : (
        <Card sx={{ mt: 2 }}>
          <CardContent>
            {hooks.error ? (
              <Alert severity="error">{hooks.error}</Alert>
            ) : hooks.data ? (
              <Alert severity="info">
                There is no such webhook (any longer). <Link to="/webhooks">Back to the webhooks</Link>
              </Alert>
            ) : (
              <CircularProgress size={24} aria-label="Loading" />
            )}
          </CardContent>
        </Card>
      )}
    </>
  );
}
