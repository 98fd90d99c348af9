/*
 * Invites a staff member and then shows the link that came back. One piece of state decides what
 * the card holds: the form while it is null, the link once the backend has answered. The link
 * lives in that state alone, so leaving the page or inviting someone else drops it.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Form, SaveButton, SelectInput, TextInput, Title, Toolbar, useNotify } from 'react-admin';
import { Link } from 'react-router-dom';
import { dataProvider } from '../dataProvider';
import { fieldErrors, notifyFailure } from '../http';
import { email, line, required } from '../validation';
import { ROLE_CHOICES } from './StaffList';

/** The invitation link is shown this once: the backend keeps only its hash. */
function Invited({ link, to, onAnother }: { link: string; to: string; onAnother(): void }) {
  // Browsers may refuse to write to the clipboard. The link therefore also stands in a read-only
  // field, from which it can be selected by hand, and the warning says so.
  const notify = useNotify();
  return (
    <Stack spacing={2}>
      <Alert severity="success">
        {to} is invited. The link below works once, for 24 hours; it was also mailed to them if the backend
        sends mail. It is not shown again.
      </Alert>
      <TextField
        label="Invitation link"
        value={link}
        slotProps={{ htmlInput: { readOnly: true } }}
        fullWidth
      />
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          onClick={() =>
            navigator.clipboard
              .writeText(link)
              .then(() => notify('The link is copied.', { type: 'info' }))
              .catch(() =>
                notify('Copying is not allowed here: select the link and copy it.', { type: 'warning' }),
              )
          }
        >
          Copy the link
        </Button>
        <Button onClick={onAnother}>Invite someone else</Button>
        <Button component={Link} to="/staff">
          Back to the staff
        </Button>
      </Stack>
    </Stack>
  );
}

export function StaffCreate() {
  const [invited, setInvited] = useState<{ link: string; to: string } | null>(null);
  const notify = useNotify();

  // Whatever this returns goes to the form: an object of messages by field puts each under its
  // input, while undefined means there is nothing to mark.
  async function invite(values: Record<string, any>) {
    try {
      // Called directly and not through react-admin's create page, which would redirect after
      // saving and leave no place to show the link.
      const { data } = await dataProvider.create('staff', { data: values });
      // The address is taken from what was typed, not from the answer. Setting this state replaces
      // the form, so inviting another person starts again with empty fields and the default role.
      setInvited({ link: String((data as { link?: string }).link ?? ''), to: String(values.email) });
      return undefined;
    } catch (error) {
      const byField = fieldErrors(error);
      // Returning early keeps a refusal that names fields out of the notifications, so it is told
      // once.
      if (byField) return byField;
      notifyFailure(notify, error);
      return undefined;
    }
  }

  return (
    <>
      <Title title="Invite a staff member" />
      <Card sx={{ mt: 2, maxWidth: 720 }}>
        <CardContent>
          {invited ? (
            <Invited link={invited.link} to={invited.to} onAnother={() => setInvited(null)} />
          ) : (
            <Form defaultValues={{ role: 'helpdesk' }} onSubmit={invite}>
              <Typography gutterBottom>
                They get a link to choose their password and set up their authenticator app.
              </Typography>
              <Box sx={{ maxWidth: 480 }}>
                <TextInput source="name" label="Name" validate={[required, ...line(200)]} fullWidth />
                <TextInput
                  source="email"
                  label="E-mail"
                  type="email"
                  validate={[required, ...email]}
                  fullWidth
                />
                <SelectInput
                  source="role"
                  label="Role"
                  choices={ROLE_CHOICES}
                  validate={required}
                  fullWidth
                />
              </Box>
              <Toolbar sx={{ px: 0, background: 'none' }}>
                <SaveButton label="Send the invitation" alwaysEnable />
              </Toolbar>
            </Form>
          )}
        </CardContent>
      </Card>
    </>
  );
}
