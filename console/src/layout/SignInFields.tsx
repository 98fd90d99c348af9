/*
 * Collects the credentials and runs the caller's onSubmit with them, keeping its own busy state
 * and messages. The code is checked here first, so a malformed one never reaches the caller. The
 * caller decides what follows a successful sign-in; a rejected promise becomes the alert above the
 * fields.
 */
import { Alert, Button, Stack, TextField } from '@mui/material';
import { useState, type FormEvent } from 'react';
import type { Credentials } from '../authProvider';
import { messageOf } from '../http';

interface Props {
  initialEmail?: string;
  submitLabel?: string;
  /** Signs in; a refusal's message is shown above the fields. */
  onSubmit(credentials: Credentials): Promise<unknown>;
}

/**
 * The anchors demand the whole string: 123456 passes, 12345 and 1234567 don't.
 */
export const CODE_PATTERN = /^\d{6}$/;

/** The e-mail, password and authenticator code, as the sign-in page and the ended-session dialog ask them. */
export function SignInFields({ initialEmail = '', submitLabel = 'Sign in', onSubmit }: Props) {
  // The initial e-mail is read on the first render only; a later change of the prop doesn't
  // overwrite what was typed.
  const [values, setValues] = useState<Credentials>({ email: initialEmail, password: '', code: '' });
  const [problem, setProblem] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const change = (field: keyof Credentials) => (event: { target: { value: string } }) =>
    setValues((previous) => ({ ...previous, [field]: event.target.value }));

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The disabled button is not the only guard: a submit event arriving during a sign-in is
    // dropped here too.
    if (busy) return;
    // Apps often show the code in two groups: "123 456" becomes 123456. The field's maxLength of 7
    // leaves room for that space.
    const code = values.code.replace(/\s/g, '');
    if (!CODE_PATTERN.test(code)) {
      setCodeError('Enter the six digits your authenticator app shows.');
      return;
    }
    setCodeError(null);
    setBusy(true);
    setProblem(null);
    try {
      // The cleaned code replaces the typed one. onSubmit must return a promise that rejects on
      // refusal, or no message appears.
      await onSubmit({ ...values, code });
    } catch (error) {
      // The e-mail and password stay filled in for the next try.
      setProblem(messageOf(error));
      // A code is good for one sign-in only: the next try needs the next one.
      setValues((previous) => ({ ...previous, code: '' }));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form onSubmit={submit} noValidate aria-label="Sign in">
      <Stack spacing={2}>
        {problem && (
          <Alert severity="error" role="alert">
            {problem}
          </Alert>
        )}
        <TextField
          label="E-mail"
          type="email"
          name="email"
          autoComplete="username"
          required
          value={values.email}
          onChange={change('email')}
          autoFocus={!initialEmail}
        />
        <TextField
          label="Password"
          type="password"
          name="password"
          autoComplete="current-password"
          required
          value={values.password}
          onChange={change('password')}
          autoFocus={!!initialEmail}
        />
        <TextField
          label="Authenticator code"
          name="code"
          autoComplete="one-time-code"
          required
          value={values.code}
          onChange={change('code')}
          error={!!codeError}
          helperText={codeError ?? 'The six digits your authenticator app shows now.'}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 7 } }}
        />
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          {busy ? 'Signing in…' : submitLabel}
        </Button>
      </Stack>
    </form>
  );
}
