/*
 * Shows one service request as a chat, and lets a staff member answer or close it when the rights
 * allow. The request is read through react-admin and read again on a timer; the header, the
 * customer's facts and the bubbles are all drawn from that one record. The reply box holds its own
 * text, mirrors it into a map shared by the whole module, and tells the chat when a reply has gone
 * out so that the data is read again. Closing goes through a confirmation first, then refreshes
 * the same way.
 */
import SendIcon from '@mui/icons-material/Send';
import {
  Alert,
  Box,
  Button,
  Chip,
  Divider,
  Link as MuiLink,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Confirm, useCanAccess, useGetOne, useNotify, useRefresh } from 'react-admin';
import { Link } from 'react-router-dom';
import { stageOrStep } from '../customers/stage';
import { dataProvider } from '../dataProvider';
import { dateTime } from '../format';
import { fieldErrors, messageOf, notifyFailure } from '../http';
import { REFRESH_MS, WAITING_CHIP, type ChatMessage, type ServiceRequest } from './types';

// What was typed for each request, while the console is open: moving to another request and back,
// or signing in again after the session ended, leaves it there.
const drafts = new Map<string, string>();
/**
 * Used twice: as the field's `maxLength`, which limits typing, and in `send`, which also covers
 * text that did not come from typing. A reply of 2000 passes and one of 2001 is refused; the count
 * is in UTF-16 units, so most emoji take two.
 */
export const MAX_REPLY = 2000;

const JOURNEYS: Record<string, string> = { presale: 'Presale', postsale: 'Postsale' };

function Glance({ request }: { request: ServiceRequest }) {
  // A journey without an entry in the table is shown as it came, and a missing customer gives a
  // dash on all three lines. The sales rep uses `||`, so an empty name becomes a dash too.
  const facts = [
    ['Journey', JOURNEYS[request.customer?.journey] ?? request.customer?.journey ?? '—'],
    ['Stage or step', request.customer ? stageOrStep(request.customer) : '—'],
    ['Sales rep', request.customer?.sales_rep_name || '—'],
  ];
  return (
    <Box
      component="dl"
      aria-label="The customer at a glance"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 0.5, m: 0 }}
    >
      {facts.map(([term, value]) => (
        <Box key={term} sx={{ display: 'flex', gap: 0.75 }}>
          <Typography component="dt" variant="body2" color="text.secondary">
            {term}:
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, fontWeight: 500 }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Bubble({ message }: { message: ChatMessage }) {
  // Anything but 'helpdesk' is drawn on the left as the customer's. The text keeps its line breaks
  // through `pre-wrap`, since replies may hold several lines.
  const ours = message.from === 'helpdesk';
  return (
    <Box
      component="li"
      sx={{ display: 'flex', justifyContent: ours ? 'flex-end' : 'flex-start', listStyle: 'none' }}
    >
      <Box
        sx={{
          maxWidth: '75%',
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: ours ? 'primary.main' : 'grey.100',
          color: ours ? 'primary.contrastText' : 'text.primary',
        }}
      >
        <Typography variant="caption" component="p" sx={{ fontWeight: 600 }}>
          {ours ? 'Help desk' : 'Customer'} · {message.chat_date} {message.message_time}
        </Typography>
        <Typography component="p" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.msg}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Needs a new mount for each request, which the parent gives with `key={id}`: the draft is read
 * and the field focused only on mounting. Without the key, the text of one request would stay in
 * the box of the next.
 */
function ReplyBox({ id, onSent }: { id: string; onSent(): void }) {
  const [text, setText] = useState(() => drafts.get(id) ?? '');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const notify = useNotify();
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  function change(value: string) {
    // State and draft change together, so an unmount at any moment loses nothing. An emptied box
    // removes its entry instead of keeping an empty one.
    setText(value);
    if (value) drafts.set(id, value);
    else drafts.delete(id);
    if (error) setError(null);
  }

  async function send() {
    // The Send button is disabled meanwhile, but Enter in the field calls `send` directly and
    // would post the reply a second time.
    if (sending) return;
    // Trimming only serves this test: the text goes out as typed, outer spaces and line breaks
    // included.
    if (text.trim() === '') {
      setError('Write a reply first.');
      return;
    }
    if (text.length > MAX_REPLY) {
      setError(`A reply is at most ${MAX_REPLY} characters.`);
      return;
    }
    setSending(true);
    try {
      await dataProvider.reply(id, text);
      // Runs only once the backend has accepted the reply, and clears the box, the draft and any
      // error in one go. A failure jumps past it, so the text stays in both places.
      change('');
      onSent();
    } catch (caught) {
      // A refusal that names `msg` is shown under the field; any other failure becomes a
      // notification.
      const byField = fieldErrors(caught);
      if (byField?.msg) setError(byField.msg);
      // An ended session opens the sign-in over the page; the reply stays here to send again.
      else notifyFailure(notify, caught);
    } finally {
      setSending(false);
      // Clicking Send took the focus away from the field: giving it back lets the next reply be
      // typed at once, after a failure as well.
      field.current?.focus();
    }
  }

  function keyDown(event: KeyboardEvent<HTMLDivElement>) {
    // While an input method is composing, Enter accepts the proposed word and must not send.
    // Shift+Enter falls through to the field's own line break.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Otherwise the field would also insert a line break for the key that sends.
      event.preventDefault();
      void send();
    }
  }

  return (
    <Box
      component="form"
      aria-label="Reply"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load the page anew.
        event.preventDefault();
        void send();
      }}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 2 }}
    >
      <TextField
        inputRef={field}
        label="Your reply"
        multiline
        minRows={2}
        maxRows={8}
        fullWidth
        value={text}
        onChange={(event) => change(event.target.value)}
        onKeyDown={keyDown}
        error={!!error}
        helperText={error ?? 'Enter sends; Shift+Enter starts a new line.'}
        slotProps={{ htmlInput: { maxLength: MAX_REPLY } }}
      />
      <Button type="submit" variant="contained" endIcon={<SendIcon />} disabled={sending} sx={{ mt: 1 }}>
        Send
      </Button>
    </Box>
  );
}

export function ServiceRequestChat({ id }: { id: string }) {
  const { data, isPending, error, refetch } = useGetOne<ServiceRequest>(
    'service-requests',
    { id: Number(id) },
    { refetchInterval: REFRESH_MS },
  );
  const refresh = useRefresh();
  const notify = useNotify();
  // Not true until the access check has answered, so the reply box and the close button appear
  // only after it.
  const { canAccess: canReply } = useCanAccess({ resource: 'service-requests', action: 'reply' });
  const { canAccess: canClose } = useCanAccess({ resource: 'service-requests', action: 'close' });
  const [confirming, setConfirming] = useState(false);
  const log = useRef<HTMLDivElement>(null);
  // Stands in for the messages in the effect below: each poll may bring a new array, but the
  // number changes only when messages are added or removed.
  const count = data?.messages?.length ?? 0;

  // The newest message is at the bottom, beside the reply box.
  useLayoutEffect(() => {
    // Set before the browser paints, so the chat does not flash at its top. A poll that goes from
    // 12 messages to 12 leaves a reader who scrolled up where they were; the 13th brings them to
    // the bottom.
    const list = log.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [count, id]);

  if (isPending) return <Paper sx={{ p: 4 }}>Loading the chat…</Paper>;
  // The error is tested first, so a failed poll replaces a chat that was already on screen. That
  // unmounts the reply box, and its draft comes back from the map once a later read succeeds.
  if (error || !data)
    return (
      <Paper sx={{ p: 4 }}>
        <Alert severity="error">The request could not be loaded: {error?.message ?? 'unknown'}</Alert>
      </Paper>
    );

  async function close() {
    // The dialog goes away before the call starts, so it cannot be confirmed twice.
    setConfirming(false);
    try {
      await dataProvider.close(id);
      notify('The request is closed.', { type: 'info' });
      // Reads the list and this request again; the close button goes once the status is no longer
      // 'open'.
      refresh();
    } catch (caught) {
      notify(messageOf(caught), { type: 'error' });
    }
  }

  const messages = Array.isArray(data.messages) ? data.messages : [];
  return (
    <Paper
      sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100vh - 120px)', minHeight: 420 }}
      aria-labelledby="chat-title"
    >
      <Box sx={{ p: 2, pb: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography id="chat-title" variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {data.reason} — {data.customer_name}
          </Typography>
          {data.status === 'closed' ? (
            <Chip label="Closed" />
          ) : data.waiting ? (
            <Chip label="Waiting for an answer" sx={WAITING_CHIP} />
          ) : (
            <Chip label="Answered" color="success" variant="outlined" />
          )}
          {canClose && data.status === 'open' && (
            <Button variant="outlined" onClick={() => setConfirming(true)}>
              Close request
            </Button>
          )}
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Opened {data.open_date}
          {dateTime(data.created_at) && ` (${dateTime(data.created_at)})`} ·{' '}
          <MuiLink component={Link} to={`/customers/${data.customer_id}/show`}>
            Open the customer {data.customer_name}
          </MuiLink>{' '}
          · {data.customer_email}
        </Typography>
        <Glance request={data} />
        {data.notes && (
          <Typography variant="body2" sx={{ mt: 1, whiteSpace: 'pre-wrap' }}>
            <strong>Request:</strong> {data.notes}
          </Typography>
        )}
      </Box>
      <Divider />
      <Box ref={log} role="log" aria-label="Chat" tabIndex={0} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {messages.length === 0 ? (
          <Typography color="text.secondary">No message yet.</Typography>
        ) : (
          <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {messages.map((message) => (
              <Bubble key={message.id} message={message} />
            ))}
          </Box>
        )}
      </Box>
      <Divider />
      {canReply && (
        <ReplyBox
          key={id}
          id={id}
          onSent={() => {
            // Shows the sent reply without waiting for the next poll; the refresh after it does
            // the same for the list beside the chat.
            void refetch();
            refresh();
          }}
        />
      )}
      <Confirm
        isOpen={confirming}
        title="Close this request?"
        content="The customer sees it as closed in the app."
        confirm="Close request"
        onConfirm={close}
        onClose={() => setConfirming(false)}
      />
    </Paper>
  );
}
