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
  Typography,
} from '@mui/material';
import { useState } from 'react';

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
  // Said inside the dialog: while it is open, the page behind it (and its notices) is hidden from readers.
  const [copied, setCopied] = useState<string | null>(null);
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
          <Typography role="status" variant="body2" sx={{ minHeight: '1.5em' }}>
            {copied ?? ''}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button
          variant="outlined"
          startIcon={<ContentCopyIcon />}
          onClick={() =>
            navigator.clipboard
              .writeText(secret)
              .then(() => setCopied('Copied to the clipboard.'))
              .catch(() => setCopied('Copying is not allowed here: select it and copy it.'))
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
