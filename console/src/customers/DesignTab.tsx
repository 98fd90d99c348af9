/*
 * Edits a customer's system design in two halves that save apart: a form for the texts, the panel
 * count and the published switch, and a box for one picture. The form's values go through useSave
 * to dataProvider.putDesign. A picked file is checked, read into a data URL and previewed, and it
 * leaves the browser when the user presses the upload button; a refresh then follows. Both halves
 * start from customer.design, which may be missing, and canWrite decides whether the fields can be
 * edited and the buttons appear.
 */
import UploadIcon from '@mui/icons-material/UploadFile';
import { Alert, Box, Button, Stack, Typography } from '@mui/material';
import { useRef, useState, type ChangeEvent } from 'react';
import {
  BooleanInput,
  Form,
  NumberInput,
  SaveButton,
  TextInput,
  Toolbar,
  useNotify,
  useRefresh,
} from 'react-admin';
import { dataProvider, type Design } from '../dataProvider';
import { fieldErrors, messageOf } from '../http';
import { line } from '../validation';
import { useSave } from './save';
import type { Customer } from './types';

// As the API takes pictures: PNG or JPEG, at most 2 MB.
export const PICTURE_TYPES = ['image/png', 'image/jpeg'];
/**
 * Comes to 2,097,152 bytes. The check below uses "greater than", so a file of exactly this size
 * still passes and one byte more is refused.
 */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/**
 * Returns the message to show, or null when the file may be used. The type is tested before the
 * size, so a 5 MB GIF is refused for its type. It needs just these two properties, so a plain
 * object will do as well as a File.
 */
export function pictureProblem(file: { type: string; size: number }): string | null {
  if (!PICTURE_TYPES.includes(file.type)) return 'Choose a PNG or JPEG picture.';
  if (file.size > MAX_PICTURE_BYTES) return 'The picture is larger than 2 MB.';
  return null;
}

/**
 * Wraps the event-based FileReader in a promise so that choose can await it. The handlers are set
 * before the read starts. The result is typed as string, ArrayBuffer or null; readAsDataURL yields
 * a string, and String() settles the type.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The picture could not be read.'));
    reader.readAsDataURL(file);
  });
}

function Picture({ customer, canWrite }: { customer: Customer; canWrite: boolean }) {
  // A missing design and an empty picture both end as '', which is falsy and leads to the "No
  // picture yet." text.
  const current = customer.design?.system_design_image_2 || '';
  const [chosen, setChosen] = useState<{ name: string; url: string } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const notify = useNotify();
  const refresh = useRefresh();

  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row. Emptying the
    // input lets a user pick that file again, for instance after a failed attempt. The file must
    // be taken out before this line, since clearing the value empties the list.
    event.target.value = '';
    if (!file) return;
    const wrong = pictureProblem(file);
    setProblem(wrong);
    // Drops an earlier good choice too: otherwise its preview would stay and the upload button
    // would send it while the error speaks of another file.
    if (wrong) return setChosen(null);
    try {
      setChosen({ name: file.name, url: await readAsDataUrl(file) });
    } catch (error) {
      setProblem(messageOf(error));
    }
  }

  async function upload() {
    if (!chosen) return;
    setUploading(true);
    try {
      await dataProvider.putDesignPicture(customer.id, chosen.url);
      // With the choice gone, the box falls back to the stored picture until the refresh brings
      // the new one. On failure this line is not reached, so the preview stays and the user can
      // press upload again.
      setChosen(null);
      notify('The design picture is uploaded.', { type: 'success' });
      refresh();
    } catch (error) {
      const byField = fieldErrors(error);
      // A message the API ties to data_url is the most exact one; without it the general text of
      // the error is shown in the same alert.
      setProblem(byField?.data_url ?? messageOf(error));
    } finally {
      setUploading(false);
    }
  }

  // An unsaved choice wins over the stored picture, so the user sees what an upload would send.
  const shown = chosen?.url ?? current;
  return (
    <Box component="section" aria-labelledby="design-picture-title" sx={{ flex: 1, minWidth: 280 }}>
      <Typography id="design-picture-title" variant="h6" component="h3" gutterBottom>
        Design picture
      </Typography>
      <Box
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          height: 260,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'grey.50',
          overflow: 'hidden',
        }}
      >
        {shown ? (
          <Box
            component="img"
            src={shown}
            alt={chosen ? `Preview of ${chosen.name}, not uploaded yet` : `System design of ${customer.name}`}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        ) : (
          <Typography color="text.secondary">No picture yet.</Typography>
        )}
      </Box>
      {chosen && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Preview of {chosen.name}: upload it to show it in the app.
        </Typography>
      )}
      {problem && (
        <Alert severity="error" role="alert" sx={{ mt: 1 }}>
          {problem}
        </Alert>
      )}
      {canWrite && (
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          {/* A button of its own opens the file chooser, from the keyboard too. */}
          <Button variant="outlined" startIcon={<UploadIcon />} onClick={() => fileInput.current?.click()}>
            Choose a picture
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept={PICTURE_TYPES.join(',')}
            hidden
            tabIndex={-1}
            aria-hidden="true"
            onChange={choose}
          />
          <Button variant="contained" disabled={!chosen || uploading} onClick={upload}>
            {uploading ? 'Uploading…' : 'Upload the picture'}
          </Button>
        </Stack>
      )}
    </Box>
  );
}

export function DesignTab({ customer, canWrite }: { customer: Customer; canWrite: boolean }) {
  const save = useSave();
  const design = customer.design;
  // Gives the form a value for each field even when the customer has no design yet. The panel
  // count falls back to null rather than 0, so "not known" stays distinct from a real zero.
  const record = {
    id: customer.id,
    show_system_design: design?.show_system_design ?? false,
    panel_type: design?.panel_type ?? '',
    system_size: design?.system_size ?? '',
    number_of_panels: design?.number_of_panels ?? null,
    annual_production: design?.annual_production ?? '',
  };
  // On submit, emptied text fields, which react-admin may hand over as null, become ''. A panel
  // count of '' becomes null, while 0 is sent as 0.
  return (
    <Stack direction={{ xs: 'column', lg: 'row' }} spacing={4}>
      <Box sx={{ flex: 1 }}>
        <Form
          record={record}
          onSubmit={(values: Record<string, any>) =>
            save(
              () =>
                dataProvider.putDesign(customer.id, {
                  show_system_design: !!values.show_system_design,
                  panel_type: values.panel_type ?? '',
                  system_size: values.system_size ?? '',
                  number_of_panels: values.number_of_panels === '' ? null : values.number_of_panels,
                  annual_production: values.annual_production ?? '',
                } as Design),
              'The system design is saved.',
            )
          }
        >
          <BooleanInput
            source="show_system_design"
            label="Published: the app's Your System screen shows this design"
            readOnly={!canWrite}
          />
          <TextInput
            source="panel_type"
            label="Panel type"
            validate={line(100)}
            readOnly={!canWrite}
            fullWidth
          />
          <TextInput
            source="system_size"
            label="System size"
            helperText="Such as 8.2 kW"
            validate={line(100)}
            readOnly={!canWrite}
            fullWidth
          />
          <NumberInput
            source="number_of_panels"
            label="Number of panels"
            min={0}
            step={1}
            readOnly={!canWrite}
            fullWidth
          />
          <TextInput
            source="annual_production"
            label="Annual production"
            helperText="Such as 11,480 kWh"
            validate={line(100)}
            readOnly={!canWrite}
            fullWidth
          />
          {canWrite && (
            <Toolbar sx={{ mt: 1, px: 0, background: 'none' }}>
              <SaveButton label="Save the design" />
            </Toolbar>
          )}
        </Form>
      </Box>
      <Picture customer={customer} canWrite={canWrite} />
    </Stack>
  );
}
