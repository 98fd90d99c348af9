import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useNotify } from 'react-admin';

/**
 * A secret the backend keeps only as a hash (or hands to the receiver alone): it is shown here this
 * once, and forgotten with the dialog.
 */
export function ShownOnce({
  title,
  label,
  secret,
  children,
  onClose,
}: {
  title: string;
  label: string;
  secret: string;
  children?: React.ReactNode;
  onClose(): void;
}) {
  const notify = useNotify();
  return (
    <Dialog open onClose={onClose} aria-labelledby="shown-once-title" maxWidth="sm" fullWidth>
      <DialogTitle id="shown-once-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Alert severity="warning">
            Copy it now and keep it somewhere safe: it will not be shown again. If it is lost, make a new one.
          </Alert>
          {children}
          <TextField
            label={label}
            value={secret}
            slotProps={{
              htmlInput: { readOnly: true, spellCheck: false, style: { fontFamily: 'monospace' } },
            }}
            onFocus={(event) => event.target.select()}
            fullWidth
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          onClick={() =>
            navigator.clipboard
              .writeText(secret)
              .then(() => notify('Copied.', { type: 'info' }))
              .catch(() => notify('Copying is not allowed here: select it and copy it.', { type: 'warning' }))
          }
        >
          Copy
        </Button>
        <Button variant="contained" onClick={onClose}>
          I have copied it
        </Button>
      </DialogActions>
    </Dialog>
  );
}
