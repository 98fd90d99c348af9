/*
 * Lists the keys of the staff API and lets a person make or revoke one. The list component holds
 * the state that opens each dialog, and loads the rows again after a key is made or a revocation
 * is tried. The form checks its fields, sends them and hands the answer up; that answer carries
 * the key's full text, which stays in component state until the dialog that shows it is closed.
 * Failures go next to the form's fields where the API names them, and into a notification
 * otherwise.
 */
import AddIcon from '@mui/icons-material/Add';
import {
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormGroup,
  FormHelperText,
  FormLabel,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Confirm, useNotify } from 'react-admin';
import { dateTime } from '../format';
import { fieldErrors, notifyFailure } from '../http';
import { check, line, required } from '../validation';
import { integrationsApi, type ApiKey } from './api';
import { dateValue, endOfDay, expiryProblem, keyState, type KeyState } from './expiry';
import { SCOPES, scopeText } from './scopes';
import { ShownOnce } from './ShownOnce';
import { useLoaded } from './useLoaded';
import { ActionsHeadCell, ListCard } from './ListCard';

/**
 * Typed over every key state, so a state added later does not compile until it has a label here.
 */
const STATE_LABELS: Record<KeyState, string> = { active: 'Active', expired: 'Expired', revoked: 'Revoked' };

/**
 * An active key gets a coloured chip alone. An ended one also gets the time it ended, and the
 * caption is left out when `dateTime` gives "" for a time that is missing or too early to be real.
 */
function StateChip({ apiKey }: { apiKey: ApiKey }) {
  const state = keyState(apiKey);
  if (state === 'active') return <Chip size="small" color="success" variant="outlined" label="Active" />;
  // The time follows the state: a key that `keyState` reports as revoked shows its revocation,
  // even if an expiry is set as well.
  const when = state === 'revoked' ? dateTime(apiKey.revoked_at) : dateTime(apiKey.expires_at);
  return (
    <Stack spacing={0.5} alignItems="flex-start">
      <Chip size="small" variant="outlined" label={STATE_LABELS[state]} />
      {when ? <Typography variant="caption">{when}</Typography> : null}
    </Stack>
  );
}

/**
 * One message for each field, under the names the request uses, so that the API's field errors can
 * take the place of the form's own.
 */
type Errors = Partial<Record<'name' | 'scopes' | 'expires_at', string>>;

/**
 * The form for a new key. The parent renders it only while it is open, so every opening starts
 * with empty fields and no old messages. It does not close itself after a success: `onMade` passes
 * the key up and the parent takes the form away.
 */
function NewApiKey({ onClose, onMade }: { onClose(): void; onMade(key: ApiKey & { key: string }): void }) {
  const notify = useNotify();
  const [name, setName] = useState('');
  const [scopes, setScopes] = useState<string[]>([]);
  const [expiry, setExpiry] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [sending, setSending] = useState(false);
  // Worked out once, when the dialog appears, and used as the earliest day the date field offers.
  // That limit only guides the choice: the form has `noValidate`, so the browser does not enforce
  // it and `expiryProblem` does the checking.
  const [today] = useState(() => dateValue(Date.now()));

  async function make() {
    // Every field is checked before anything is sent, so the person sees all the messages at once.
    // The three names are present even when nothing is wrong, which is why the test below looks at
    // the values and not at the keys.
    const found: Errors = {
      name: check(name, [required, ...line(100)]),
      scopes: scopes.length ? undefined : 'Choose at least one scope.',
      expires_at: expiryProblem(expiry),
    };
    // Set also when nothing was found, which clears the messages of the attempt before.
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    // Disables the submit button until the answer is in, so that a second click does not make a
    // second key. It comes after the checks, because their early return would otherwise leave the
    // button disabled.
    setSending(true);
    try {
      const expiresAt = endOfDay(expiry);
      // The name goes without its outer spaces. The scopes go in the order of SCOPES, not in the
      // order of the ticks: ticking the third and then the first sends the first and then the
      // third.
      const made = await integrationsApi.createApiKey({
        name: name.trim(),
        scopes: SCOPES.filter((scope) => scopes.includes(scope)),
        // Left out rather than null: the API's schema turns a null into 0, a day long past.
        ...(expiresAt === null ? {} : { expires_at: expiresAt }),
      });
      onMade(made);
    } catch (error) {
      // A refusal that names fields replaces the messages in the form. Any other failure becomes a
      // notification, except a 401, which `notifyFailure` passes over. Either way the dialog stays
      // open with what was typed.
      const byField = fieldErrors(error);
      if (byField) setErrors(byField as Errors);
      else notifyFailure(notify, error);
    } finally {
      // Runs on success and failure alike, so that a refused form can be corrected and sent again.
      setSending(false);
    }
  }

  return (
    <Dialog open onClose={onClose} aria-labelledby="new-key-title" maxWidth="sm" fullWidth>
      <DialogTitle id="new-key-title">New API key</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          id="new-key"
          spacing={2}
          sx={{ pt: 1 }}
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and loading the page anew. The
            // button stands outside the form and reaches it through its `form` attribute, so a
            // click and the Enter key both arrive here.
            event.preventDefault();
            void make();
          }}
        >
          <TextField
            label="Name"
            required
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={!!errors.name}
            helperText={
              errors.name ?? 'What the machine is, such as “CRM sync”: it names the key in the audit trail.'
            }
            autoFocus
            fullWidth
          />
          <FormControl error={!!errors.scopes} component="fieldset" variant="standard">
            <FormLabel component="legend">Scopes: what the key lets a machine do</FormLabel>
            <FormGroup>
              {SCOPES.map((scope) => (
                <FormControlLabel
                  key={scope}
                  sx={{ alignItems: 'flex-start', mt: 0.5 }}
                  control={
                    <Checkbox
                      size="small"
                      sx={{ pt: 0.25 }}
                      checked={scopes.includes(scope)}
                      onChange={(event) =>
                        setScopes((was) =>
                          event.target.checked ? [...was, scope] : was.filter((other) => other !== scope),
                        )
                      }
                    />
                  }
                  label={
                    <span>
                      <code>{scope}</code>
                      <Typography component="span" variant="body2" display="block" color="text.secondary">
                        {scopeText(scope)}
                      </Typography>
                    </span>
                  }
                />
              ))}
            </FormGroup>
            {errors.scopes ? <FormHelperText>{errors.scopes}</FormHelperText> : null}
          </FormControl>
          <TextField
            label="Expires after"
            type="date"
            value={expiry}
            onChange={(event) => setExpiry(event.target.value)}
            error={!!errors.expires_at}
            helperText={
              errors.expires_at ?? 'Optional: the key works to the end of this day. Empty: until revoked.'
            }
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: today } }}
            sx={{ maxWidth: 280 }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button type="submit" form="new-key" variant="contained" disabled={sending}>
          Make the key
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `making` opens the form, `made` holds a new key while it is shown, and `revoking` holds the key
 * that waits for a confirmation. False or null means that the dialog in question is closed.
 */
export function ApiKeyList() {
  const notify = useNotify();
  const keys = useLoaded(() => integrationsApi.apiKeys(), 'api-keys');
  const [making, setMaking] = useState(false);
  const [made, setMade] = useState<(ApiKey & { key: string }) | null>(null);
  // Serves both as the open flag of the confirmation and as the key it acts on, so the dialog
  // cannot be open without a key.
  const [revoking, setRevoking] = useState<ApiKey | null>(null);

  async function revoke(apiKey: ApiKey) {
    try {
      await integrationsApi.revokeApiKey(apiKey.id);
      notify(`The key “${apiKey.name}” is revoked: it is refused from now on.`, { type: 'info' });
    } catch (error) {
      notifyFailure(notify, error);
    } finally {
      // A failure closes the confirmation and reloads too: the key may have changed elsewhere in
      // the meantime, and the row then shows what the backend has now.
      setRevoking(null);
      keys.reload();
    }
  }

  // Empty until the first load has answered. The line "No API keys yet." therefore also waits for
  // loading to end without an error. The card is told of loading only while there is no data, so a
  // reload does not count as a first load.
  const rows = keys.data ?? [];
  return (
    <>
      <ListCard
        title="API keys"
        intro={
          <>
            Keys let the company’s own systems call the staff API with <code>Authorization: Bearer</code>.
          </>
        }
        action={
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => setMaking(true)}>
            New API key
          </Button>
        }
        error={keys.error}
        loading={keys.loading && !keys.data}
      >
        <TableContainer>
          <Table size="small" aria-label="API keys">
            <TableHead>
              <TableRow>
                <TableCell>Name</TableCell>
                <TableCell>Scopes</TableCell>
                <TableCell>Created</TableCell>
                <TableCell>By</TableCell>
                <TableCell>Expires</TableCell>
                <TableCell>Last used</TableCell>
                <TableCell>State</TableCell>
                <ActionsHeadCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((apiKey) => {
                // Greys the row of a key that is no longer active. The button is left out for a
                // revoked key only, so an expired one can still be revoked.
                const state = keyState(apiKey);
                // For the expiry and the last use, the "" that `dateTime` gives for null becomes
                // "never": a key without an end reads "never" under Expires.
                return (
                  <TableRow
                    key={apiKey.id}
                    sx={state === 'active' ? undefined : { '& td': { color: 'text.secondary' } }}
                  >
                    <TableCell>
                      {apiKey.name}
                      <Typography variant="caption" display="block">
                        <code>{apiKey.prefix}</code>
                      </Typography>
                    </TableCell>
                    <TableCell>
                      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5 }}>
                        {apiKey.scopes.map((scope) => (
                          <Chip key={scope} size="small" label={scope} title={scopeText(scope)} />
                        ))}
                      </Stack>
                    </TableCell>
                    <TableCell>{dateTime(apiKey.created_at)}</TableCell>
                    <TableCell>{apiKey.created_by_name ?? ''}</TableCell>
                    <TableCell>{dateTime(apiKey.expires_at) || 'never'}</TableCell>
                    <TableCell>{dateTime(apiKey.last_used_at) || 'never'}</TableCell>
                    <TableCell>
                      <StateChip apiKey={apiKey} />
                    </TableCell>
                    <TableCell align="right">
                      {state === 'revoked' ? null : (
                        <Button
                          color="error"
                          size="small"
                          aria-label={`Revoke ${apiKey.name}`}
                          onClick={() => setRevoking(apiKey)}
                        >
                          Revoke
                        </Button>
                      )}
                    </TableCell>
                  </TableRow>
                );
              })}
              {rows.length === 0 && !keys.loading && !keys.error ? (
                <TableRow>
                  <TableCell colSpan={8}>No API keys yet.</TableCell>
                </TableRow>
              ) : null}
            </TableBody>
          </Table>
        </TableContainer>
      </ListCard>
      {making ? (
        <NewApiKey
          onClose={() => setMaking(false)}
          onMade={(key) => {
            // The form gives way to the dialog with the key's text. The new row comes from the
            // reload and not from this answer, so the table keeps a single source.
            setMaking(false);
            setMade(key);
            void keys.reload();
          }}
        />
      ) : null}
      {made ? (
        <ShownOnce
          title={`The key “${made.name}”`}
          label="API key"
          secret={made.key}
          onClose={() => setMade(null)}
        >
          <Typography>
            Send it as <code>Authorization: Bearer …</code> on every call to the staff API.
          </Typography>
        </ShownOnce>
      ) : null}
      <Confirm
        isOpen={!!revoking}
        title={`Revoke the key “${revoking?.name ?? ''}”?`}
        content="Every call with it is refused from the next request on. This cannot be undone."
        confirm="Revoke"
        confirmColor="warning"
        onConfirm={() => (revoking ? revoke(revoking) : undefined)}
        onClose={() => setRevoking(null)}
      />
    </>
  );
}
