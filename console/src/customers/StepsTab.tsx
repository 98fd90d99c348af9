/*
 * Shows a customer's project as a table of steps, each row with its own small form, or offers to
 * create the project when there is none. A row keeps a draft beside the step as loaded, works out
 * the difference on each render, and sends just that difference to dataProvider.updateStep. After
 * a save the refresh brings new step data, and the row's key then changes, so a new row starts
 * from it. Creating a project follows the same path of check, request, notice and refresh, after
 * which the tab shows the steps instead.
 */
import {
  Alert,
  Box,
  Button,
  LinearProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import { dataProvider, type StepChanges } from '../dataProvider';
import { appDate, isoDate } from '../format';
import { fieldErrors, notifyFailure } from '../http';
import { check, idText, line, percentage, required } from '../validation';
import type { Customer, Step } from './types';

/**
 * What the row's inputs hold. The installation date can be null in a step, but here it is a
 * string, since an input needs one.
 */
type Draft = Pick<Step, 'completed_percentage' | 'started_date' | 'completed_date' | 'timeline'> & {
  installation_date: string;
};

/**
 * Turns null dates and a null timeline into ''. The row uses it for its first draft and
 * stepChanges for its comparison, so both sides must go through it: otherwise an untouched null
 * date would count as a change to ''.
 */
const draftOf = (step: Step): Draft => ({
  completed_percentage: step.completed_percentage,
  started_date: step.started_date ?? '',
  completed_date: step.completed_date ?? '',
  installation_date: step.installation_date ?? '',
  timeline: step.timeline ?? '',
});

/**
 * Uses the local calendar day; toISOString would give the UTC day, which can be yesterday or
 * tomorrow for the user. getMonth counts from 0, hence the + 1, and padding makes 5 March 2027
 * "2027-03-05" before appDate puts it in the app's wording.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return appDate(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
}

/** What differs from the step as loaded, as the API takes it. */
export function stepChanges(step: Step, draft: Draft): StepChanges {
  const changes: StepChanges = {};
  const before = draftOf(step);
  // Compares as numbers, so "50" and 50 are equal. An emptied box counts as 0 here: on a step at
  // 50 that is a change to 0, which is why submit checks the draft itself and not this result.
  if (Number(draft.completed_percentage) !== Number(before.completed_percentage))
    changes.completed_percentage = Number(draft.completed_percentage);
  // A field that was emptied is sent as '', which differs from leaving it out: an absent field
  // means it was not changed.
  for (const field of ['started_date', 'completed_date', 'timeline'] as const)
    if (draft[field] !== before[field]) changes[field] = draft[field];
  if (draft.installation_date !== before.installation_date)
    changes.installation_date = draft.installation_date;
  return changes;
}

function StepRow({ customerId, step, canWrite }: { customerId: number; step: Step; canWrite: boolean }) {
  // The initial draft is taken once, when the row mounts. A new step prop alone would not alter
  // it; StepsTab's key makes a new row instead.
  const [draft, setDraft] = useState<Draft>(() => draftOf(step));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  // Worked out on each render rather than stored, so typing a value and then typing the old one
  // back makes the row clean again and disables its button.
  const changes = stepChanges(step, draft);
  const dirty = Object.keys(changes).length > 0;
  const label = `${step.step_name}`;
  // An installation date of '' still counts as having the field; just null does not. The name test
  // covers steps whose date is null, such as "Installation" or "Panels installed", in any letter
  // case.
  const isInstallation = step.installation_date !== null || /install/i.test(step.step_name);

  function set<K extends keyof Draft>(field: K, value: Draft[K]) {
    // The updater form reads the latest draft, so the completed date is judged together with the
    // new percentage. Going to 100 with no date fills in today; with a date present, that date
    // stays.
    setDraft((previous) => {
      const next = { ...previous, [field]: value };
      // Finishing a step dates it today unless a date is already there; it stays editable before saving.
      if (field === 'completed_percentage' && Number(value) === 100 && !next.completed_date)
        next.completed_date = today();
      return next;
    });
    // Clears the message of the edited field and leaves the others until the next submit.
    setErrors((previous) => ({ ...previous, [field]: '' }));
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    const found: Record<string, string> = {};
    const percent = check(draft.completed_percentage, [required, ...percentage]);
    if (percent) found.completed_percentage = percent;
    // The installation date is checked even when its input is hidden. Dates are checked as text of
    // limited length because the draft holds them in the app's wording.
    for (const field of ['started_date', 'completed_date', 'installation_date', 'timeline'] as const) {
      const problem = check(draft[field], line(100));
      if (problem) found[field] = problem;
    }
    // Set before the early return, so new messages appear and old ones go away whether or not a
    // request follows.
    setErrors(found);
    if (Object.values(found).some(Boolean) || !dirty) return;
    setSaving(true);
    try {
      // The step is addressed by its position, which counts from 0; the table shows it as position
      // + 1.
      await dataProvider.updateStep(customerId, step.position, changes);
      notify(`${step.step_name} is saved.`, { type: 'success' });
      refresh();
    } catch (error) {
      const byField = fieldErrors(error);
      // Errors tied to fields go under their inputs, replacing the earlier set. Other failures
      // have no input to stand under and become a notification. In both cases the draft is kept.
      if (byField) setErrors(byField);
      else notifyFailure(notify, error);
    } finally {
      setSaving(false);
    }
  }

  // The browser's date input works with ISO dates while the draft keeps the app's wording, so the
  // value is converted on the way in and back on change. A stored text that isoDate cannot turn
  // into a date would leave the input blank; the helper text then shows it as it is, unless an
  // error takes that place.
  const dateField = (field: 'started_date' | 'completed_date' | 'installation_date', text: string) => (
    <TextField
      size="small"
      type="date"
      label={text}
      value={isoDate(draft[field])}
      onChange={(event) => set(field, appDate(event.target.value))}
      error={!!errors[field]}
      helperText={errors[field] || (draft[field] && !isoDate(draft[field]) ? draft[field] : undefined)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: !canWrite, 'aria-label': `${text} of ${label}` },
      }}
      sx={{ width: 170 }}
    />
  );

  // Number('') is 0, so the percentage handler stores an emptied box as ''. Otherwise a user who
  // clears the box to type a new figure would see 0 appear.
  return (
    <TableRow>
      <TableCell sx={{ verticalAlign: 'top', width: '24%' }}>
        <Typography sx={{ fontWeight: 600 }}>
          {step.position + 1}. {step.step_name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {step.description}
        </Typography>
      </TableCell>
      <TableCell colSpan={2} sx={{ verticalAlign: 'top' }}>
        <Box
          component="form"
          onSubmit={submit}
          aria-label={`Step ${step.position + 1}: ${step.step_name}`}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}
        >
          <TextField
            size="small"
            type="number"
            label="Done (%)"
            value={draft.completed_percentage}
            onChange={(event) =>
              set(
                'completed_percentage',
                event.target.value === '' ? ('' as never) : Number(event.target.value),
              )
            }
            error={!!errors.completed_percentage}
            helperText={errors.completed_percentage || undefined}
            slotProps={{
              htmlInput: {
                min: 0,
                max: 100,
                step: 5,
                readOnly: !canWrite,
                'aria-label': `Percentage done of ${label}`,
              },
            }}
            sx={{ width: 110 }}
          />
          {dateField('started_date', 'Started')}
          {dateField('completed_date', 'Completed')}
          {isInstallation && dateField('installation_date', 'Installation')}
          <TextField
            size="small"
            label="Timeline"
            value={draft.timeline}
            onChange={(event) => set('timeline', event.target.value)}
            error={!!errors.timeline}
            helperText={errors.timeline || undefined}
            slotProps={{ htmlInput: { readOnly: !canWrite, 'aria-label': `Timeline of ${label}` } }}
            sx={{ width: 130 }}
          />
          {canWrite && (
            <Button
              type="submit"
              variant={dirty ? 'contained' : 'outlined'}
              disabled={saving || !dirty}
              aria-label={`Save ${step.step_name}`}
              sx={{ mt: 0.25 }}
            >
              {saving ? 'Saving…' : 'Save'}
            </Button>
          )}
        </Box>
      </TableCell>
    </TableRow>
  );
}

function NewProject({ customer }: { customer: Customer }) {
  const [projectId, setProjectId] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Trimmed for the check as well as for the request, so an id of spaces counts as empty and the
    // text that was checked is the text sent.
    const problem = check(projectId.trim(), [required, ...idText]);
    setError(problem);
    if (problem) return;
    setSaving(true);
    try {
      await dataProvider.createProject(customer.id, projectId.trim());
      notify('The project is made: the customer is now postsale.', { type: 'success' });
      refresh();
    } catch (caught) {
      const byField = fieldErrors(caught);
      // A message for project_id comes first; failing that, the first message for another field is
      // shown, since this form has a single input.
      if (byField) setError(byField.project_id ?? Object.values(byField)[0]);
      else notifyFailure(notify, caught);
    } finally {
      setSaving(false);
    }
  }

  return (
    <Box component="form" onSubmit={submit} aria-label="New project" sx={{ maxWidth: 640 }}>
      <Typography gutterBottom>
        {customer.name} has no project yet. Making it adds the seven standard steps and moves the customer to
        the postsale journey.
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start', mt: 2 }}>
        <TextField
          label="Project id"
          value={projectId}
          onChange={(event) => {
            setProjectId(event.target.value);
            // Must be undefined rather than '': the helper text uses ??, which would let an empty
            // string hide the hint.
            setError(undefined);
          }}
          error={!!error}
          helperText={error ?? 'The CRM’s id of the project, such as PRJ-7706'}
        />
        <Button type="submit" variant="contained" disabled={saving} sx={{ mt: 1 }}>
          Create the project
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Without a project, canWrite chooses between the creation form and a plain sentence. With one,
 * the progress bar's value is held within 0 to 100: 130 draws as 100, and a value that is no
 * number draws as 0, while the text beside it shows the percentage as received. A row's key joins
 * its position with the editable values, so a change to any of them after a refresh replaces the
 * row and its draft.
 */
export function StepsTab({ customer, canWrite }: { customer: Customer; canWrite: boolean }) {
  const project = customer.project;
  if (!project) {
    if (canWrite) return <NewProject customer={customer} />;
    return <Typography>No project yet: the customer is in the presale journey.</Typography>;
  }
  // Anything but an array is treated as no steps, so the table is drawn with its heading and no
  // rows.
  const steps = Array.isArray(project.steps) ? project.steps : [];
  return (
    <>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <Typography sx={{ whiteSpace: 'nowrap' }}>
          Project {project.project_id}: <strong>{project.overall_percentage}%</strong> overall
        </Typography>
        <LinearProgress
          variant="determinate"
          value={Math.max(0, Math.min(100, Number(project.overall_percentage) || 0))}
          aria-label="Overall percentage"
          sx={{ flex: 1, height: 10, borderRadius: 5 }}
        />
      </Stack>
      {!canWrite && <Alert severity="info">Only the project team changes the steps.</Alert>}
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="Project steps">
          <TableHead>
            <TableRow>
              <TableCell>Step</TableCell>
              <TableCell colSpan={2}>Progress and dates</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {steps.map((step) => (
              // A fresh row after each save starts from what the backend now holds.
              <StepRow
                key={`${step.position}:${step.completed_percentage}:${step.completed_date}:${step.started_date}:${step.timeline}:${step.installation_date}`}
                customerId={customer.id}
                step={step}
                canWrite={canWrite}
              />
            ))}
          </TableBody>
        </Table>
      </Box>
    </>
  );
}
