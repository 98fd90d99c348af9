import {
  Alert,
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/CheckCircleOutline';
import DotIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { Link, useParams } from 'react-router-dom';
import { session } from '../authProvider';
import { ApiError, fieldErrors, messageOf, request, type OneAnswer } from '../http';
import { ROLE_NAMES, isRole } from '../rights';
import { Frame } from './Login';
import { CODE_PATTERN } from './SignInFields';
import { passwordProblems, PASSWORD_RULES } from './passwordRules';

interface Invitation {
  email: string;
  name: string;
  role: string;
  otpauth_uri: string;
  qr_svg: string;
}

/** The key inside the authenticator address, for an app that cannot scan. */
function secretOf(uri: string): string {
  try {
    const secret = new URL(uri).searchParams.get('secret') ?? '';
    return secret.replace(/(.{4})/g, '$1 ').trim();
  } catch {
    return '';
  }
}

// As a picture, the drawing cannot run anything whatever it holds.
const pictureOf = (svg: string) => `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;

export function InvitationPage() {
  const { token = '' } = useParams();
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [accepted, setAccepted] = useState(false);

  useEffect(() => {
    let live = true;
    request<OneAnswer<Invitation>>(`/invitations/${encodeURIComponent(token)}`, { quiet401: true })
      .then((answer) => live && setInvitation(answer.data))
      .catch((error) => live && setFailure(messageOf(error)));
    return () => {
      live = false;
    };
  }, [token]);

  if (accepted && invitation)
    return (
      <Frame title="Your account is ready">
        <Typography gutterBottom>
          Sign in with {invitation.email}, your new password and the code your authenticator app shows.
        </Typography>
        <Button component={Link} to="/login" variant="contained" sx={{ mt: 2 }}>
          Go to sign-in
        </Button>
      </Frame>
    );
  if (failure)
    return (
      <Frame title="Invitation">
        <Alert severity="error" role="alert">
          {failure}
        </Alert>
      </Frame>
    );
  if (!invitation)
    return (
      <Frame title="Invitation">
        <CircularProgress aria-label="Loading the invitation" />
      </Frame>
    );
  return (
    <Frame title={`Welcome, ${invitation.name}`} wide>
      <Typography gutterBottom>
        You are invited as {isRole(invitation.role) ? ROLE_NAMES[invitation.role] : invitation.role} with{' '}
        {invitation.email}. Choose a password and set up your authenticator app to finish.
      </Typography>
      <AcceptForm
        token={token}
        invitation={invitation}
        onAccepted={() => {
          session.lastEmail = invitation.email;
          setAccepted(true);
        }}
      />
    </Frame>
  );
}

function AcceptForm({
  token,
  invitation,
  onAccepted,
}: {
  token: string;
  invitation: Invitation;
  onAccepted(): void;
}) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const problems = useMemo(() => passwordProblems(password, invitation.email), [password, invitation.email]);
  const secret = secretOf(invitation.otpauth_uri);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const found: Record<string, string> = {};
    if (problems.length) found.password = problems[0];
    else if (repeat !== password) found.repeat = 'The two passwords differ.';
    const digits = code.replace(/\s/g, '');
    if (!CODE_PATTERN.test(digits)) found.code = 'Enter the six digits your authenticator app shows.';
    setErrors(found);
    if (Object.keys(found).length) return;
    setBusy(true);
    setProblem(null);
    try {
      await request(`/invitations/${encodeURIComponent(token)}/accept`, {
        method: 'POST',
        body: { password, code: digits },
        quiet401: true,
      });
      onAccepted();
    } catch (error) {
      const byField = fieldErrors(error);
      if (byField) setErrors(byField);
      else setProblem(messageOf(error));
      if (error instanceof ApiError && error.status === 404) setProblem(error.message);
    } finally {
      setBusy(false);
    }
  }

  return (
    <form onSubmit={submit} noValidate aria-label="Accept the invitation">
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={4} sx={{ mt: 2 }}>
        <Stack spacing={2} sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2">
            1. Your password
          </Typography>
          <TextField
            label="New password"
            type="password"
            autoComplete="new-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={!!errors.password}
            helperText={errors.password}
          />
          <List dense aria-label="Password rules" disablePadding>
            {PASSWORD_RULES.map((rule) => {
              const kept = password !== '' && !problems.includes(rule.problem);
              return (
                <ListItem key={rule.text} disableGutters>
                  <ListItemIcon sx={{ minWidth: 32 }}>
                    {kept ? (
                      <CheckIcon fontSize="small" color="success" titleAccess="kept" />
                    ) : (
                      <DotIcon fontSize="small" titleAccess="not yet" />
                    )}
                  </ListItemIcon>
                  <ListItemText primary={rule.text} />
                </ListItem>
              );
            })}
          </List>
          <TextField
            label="The password again"
            type="password"
            autoComplete="new-password"
            required
            value={repeat}
            onChange={(event) => setRepeat(event.target.value)}
            error={!!errors.repeat}
            helperText={errors.repeat}
          />
        </Stack>
        <Stack spacing={2} sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2">
            2. Your authenticator app
          </Typography>
          <Typography variant="body2">
            Scan this code with an authenticator app (such as Google Authenticator, Microsoft Authenticator or
            1Password), then enter the six digits it shows.
          </Typography>
          <Box
            component="img"
            src={pictureOf(invitation.qr_svg)}
            alt={`Authenticator set-up code for ${invitation.email}`}
            sx={{ width: 200, height: 200, alignSelf: 'center', background: '#fff' }}
          />
          {secret && (
            <Typography variant="body2">
              Cannot scan? Enter this key instead:{' '}
              <Box component="code" sx={{ fontSize: '1rem', wordBreak: 'break-all' }}>
                {secret}
              </Box>
            </Typography>
          )}
          <TextField
            label="Authenticator code"
            autoComplete="one-time-code"
            required
            value={code}
            onChange={(event) => setCode(event.target.value)}
            error={!!errors.code}
            helperText={errors.code ?? 'The six digits your authenticator app shows now.'}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 7 } }}
          />
        </Stack>
      </Stack>
      {problem && (
        <Alert severity="error" role="alert" sx={{ mt: 3 }}>
          {problem}
        </Alert>
      )}
      <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ mt: 3 }}>
        {busy ? 'Saving…' : 'Finish and go to sign-in'}
      </Button>
    </form>
  );
}
