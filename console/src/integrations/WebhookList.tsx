import AddIcon from '@mui/icons-material/Add';
import {
  Button,
  Chip,
  Link as MuiLink,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Confirm, useNotify } from 'react-admin';
import { Link } from 'react-router-dom';
import { ago, dateTime } from '../format';
import { notifyFailure } from '../http';
import { integrationsApi, type DeliveryStatus, type Webhook } from './api';
import { ActionsHeadCell, ListCard } from './ListCard';
import { useLoaded } from './useLoaded';

const STATUS_LABELS: Record<DeliveryStatus, string> = {
  done: 'Delivered',
  failed: 'Failed',
  pending: 'Pending',
};
const STATUS_COLORS = { done: 'success', failed: 'error', pending: 'default' } as const;

/** "5 min ago", or "just now". */
function since(at: number): string {
  const text = ago(at);
  return text === 'just now' || text === '' ? text : `${text} ago`;
}

export function DeliveryChip({ status }: { status: DeliveryStatus | null }) {
  if (!status || !(status in STATUS_LABELS)) return null;
  return <Chip size="small" variant="outlined" color={STATUS_COLORS[status]} label={STATUS_LABELS[status]} />;
}

/** Whether an endpoint is sent to, and why not when the backend switched it off. */
export function EndpointState({ hook }: { hook: Webhook }) {
  if (hook.enabled)
    return (
      <Stack spacing={0.5} alignItems="flex-start">
        <Chip size="small" color="success" variant="outlined" label="Enabled" />
        {hook.failing_since ? (
          <Typography variant="caption">Failing for {ago(hook.failing_since) || 'a while'}</Typography>
        ) : null}
      </Stack>
    );
  return (
    <Stack spacing={0.5} alignItems="flex-start">
      <Chip size="small" variant="outlined" label="Switched off" />
      {hook.disabled_reason ? <Typography variant="caption">{hook.disabled_reason}</Typography> : null}
    </Stack>
  );
}

export function WebhookList() {
  const notify = useNotify();
  // The last delivery moves while the page is open.
  const hooks = useLoaded(() => integrationsApi.webhooks(), 'webhooks', 10_000);
  const [deleting, setDeleting] = useState<Webhook | null>(null);

  async function remove(hook: Webhook) {
    try {
      await integrationsApi.deleteWebhook(hook.id);
      notify('The endpoint is deleted; its waiting deliveries are dropped.', { type: 'info' });
    } catch (error) {
      notifyFailure(notify, error);
    } finally {
      setDeleting(null);
      hooks.reload();
    }
  }

  const rows = hooks.data ?? [];
  return (
    <>
      <ListCard
        title="Webhooks"
        intro={
          <>
            The backend posts each chosen event, signed with the endpoint’s secret, and retries until it is
            taken.
          </>
        }
        action={
          <Button variant="contained" startIcon={<AddIcon />} component={Link} to="/webhooks/create">
            New webhook
          </Button>
        }
        error={hooks.error}
        loading={hooks.loading && !hooks.data}
      >
        <TableContainer>
          <Table size="small" aria-label="Webhooks">
            <TableHead>
              <TableRow>
                <TableCell>URL</TableCell>
                <TableCell>Events</TableCell>
                <TableCell>State</TableCell>
                <TableCell>Last delivery</TableCell>
                <ActionsHeadCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((hook) => (
                <TableRow key={hook.id}>
                  <TableCell sx={{ wordBreak: 'break-all', minWidth: 200 }}>
                    <MuiLink component={Link} to={`/webhooks/${hook.id}`}>
                      {hook.url}
                    </MuiLink>
                  </TableCell>
                  <TableCell>
                    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5 }}>
                      {hook.events.map((event) => (
                        <Chip key={event} size="small" label={event} />
                      ))}
                    </Stack>
                  </TableCell>
                  <TableCell>
                    <EndpointState hook={hook} />
                  </TableCell>
                  <TableCell>
                    {hook.last_delivery_at ? (
                      <Stack spacing={0.5} alignItems="flex-start">
                        <DeliveryChip status={hook.last_status} />
                        <Typography variant="caption" title={dateTime(hook.last_delivery_at)}>
                          {since(hook.last_delivery_at)}
                        </Typography>
                      </Stack>
                    ) : (
                      'none yet'
                    )}
                  </TableCell>
                  <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                    <Button
                      size="small"
                      component={Link}
                      to={`/webhooks/${hook.id}`}
                      aria-label={`Open ${hook.url}`}
                    >
                      Open
                    </Button>
                    <Button
                      size="small"
                      color="error"
                      aria-label={`Delete ${hook.url}`}
                      onClick={() => setDeleting(hook)}
                    >
                      Delete
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
              {rows.length === 0 && !hooks.loading && !hooks.error ? (
                <TableRow>
                  <TableCell colSpan={5}>No webhooks yet.</TableCell>
                </TableRow>
              ) : null}
            </TableBody>
          </Table>
        </TableContainer>
      </ListCard>
      <Confirm
        isOpen={!!deleting}
        title="Delete this webhook?"
        content={`${deleting?.url ?? ''} gets no more events, and its waiting deliveries are dropped.`}
        confirm="Delete"
        onConfirm={() => (deleting ? remove(deleting) : undefined)}
        onClose={() => setDeleting(null)}
      />
    </>
  );
}
