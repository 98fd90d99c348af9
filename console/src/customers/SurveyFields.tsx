/*
 * Draws the inputs of a site survey inside a surrounding react-admin form, which owns the values
 * and the saving. The chosen stage decides which inputs appear and which of them must be filled.
 * Field names and stage lookups both follow the prefix, so the same inputs work for a nested
 * survey object and for a form that is the survey itself.
 */
import { Stack } from '@mui/material';
import { BooleanInput, FormDataConsumer, RadioButtonGroupInput, TextInput } from 'react-admin';
import { appDate, appTime, isoDate, isoTime } from '../format';
import { line, required } from '../validation';
import { SURVEY_STAGES } from './types';

// The app shows these texts as they are: the form keeps them in its own words ("8 Jan 2027", "10:30 AM")
// while the fields are the browser's date and time pickers.
const dateProps = { type: 'date', format: isoDate, parse: appDate, InputLabelProps: { shrink: true } };
/**
 * format turns the stored wording into what the time picker needs, and parse turns the picked
 * value back, so the form's value stays in the app's wording.
 */
const timeProps = { type: 'time', format: isoTime, parse: appTime, InputLabelProps: { shrink: true } };

/**
 * The site survey's fields under `prefix` ("survey." in a new customer's form, "" in the survey tab).
 * A scheduled survey needs its date and time, a done one its date: the app's card shows them.
 */
export function SurveyFields({ prefix = '', readOnly = false }: { prefix?: string; readOnly?: boolean }) {
  // With the prefix "survey.", "date" becomes "survey.date", which the form stores as a date
  // inside a survey object.
  const at = (field: string) => `${prefix}${field}`;
  // Any prefix that is not empty reads data.survey, so "survey." is the one that fits. A survey
  // object that is still absent gives undefined instead of throwing.
  const stageOf = (data: Record<string, unknown>) =>
    (prefix ? (data.survey as Record<string, unknown> | undefined)?.stage : data.stage) as string | undefined;
  // Requires a value just while the form is in the given stage. The stage is read from the form's
  // values when the check runs, so it follows a change of the radio buttons.
  const needed = (stage: string) => [
    (value: unknown, values: Record<string, unknown>) =>
      stageOf(values) === stage ? required(value) : undefined,
  ];
  return (
    <>
      <RadioButtonGroupInput
        source={at('stage')}
        label="Site survey"
        choices={SURVEY_STAGES}
        defaultValue="first"
        readOnly={readOnly}
        row
      />
      <FormDataConsumer>
        {({ formData }) => {
          // The second and third stages share date, time, surveyor and address, which are required
          // in the second. In the third they may be blank and done_date is required instead. The
          // notice switch belongs to the first.
          const stage = stageOf(formData);
          return (
            <>
              {stage === 'first' && (
                <BooleanInput
                  source={at('notice_due')}
                  label="Show the app's “Survey to be scheduled.” notice at the next sign-in"
                  readOnly={readOnly}
                />
              )}
              {(stage === 'second' || stage === 'third') && (
                <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
                  <TextInput
                    source={at('date')}
                    label="Survey date"
                    {...dateProps}
                    validate={[...needed('second'), ...line(100)]}
                    readOnly={readOnly}
                  />
                  <TextInput
                    source={at('time')}
                    label="Time"
                    {...timeProps}
                    validate={[...needed('second'), ...line(100)]}
                    readOnly={readOnly}
                  />
                  <TextInput
                    source={at('surveyor')}
                    label="Surveyor"
                    validate={[...needed('second'), ...line(200)]}
                    readOnly={readOnly}
                  />
                </Stack>
              )}
              {(stage === 'second' || stage === 'third') && (
                <TextInput
                  source={at('address')}
                  label="Where (the address the surveyor goes to)"
                  validate={[...needed('second'), ...line(300)]}
                  readOnly={readOnly}
                  fullWidth
                />
              )}
              {stage === 'third' && (
                <TextInput
                  source={at('done_date')}
                  label="Done on"
                  {...dateProps}
                  validate={[...needed('third'), ...line(100)]}
                  readOnly={readOnly}
                />
              )}
            </>
          );
        }}
      </FormDataConsumer>
    </>
  );
}
