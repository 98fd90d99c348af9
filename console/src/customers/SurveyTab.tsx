/*
 * Edits the site survey of an existing customer. The record is built from defaults and the stored
 * survey, SurveyFields draws the inputs, and the submitted values are reduced to a full Survey
 * before putSurvey sends them.
 */
import { Form, SaveButton, Toolbar } from 'react-admin';
import { dataProvider, type Survey } from '../dataProvider';
import { SurveyFields } from './SurveyFields';
import { useSave } from './save';
import type { Customer } from './types';

/**
 * Serves as the starting values and as the list of keys that surveyOf lets through, so a new
 * survey field must be added here too.
 */
const EMPTY: Survey = {
  stage: 'first',
  date: '',
  time: '',
  address: '',
  surveyor: '',
  done_date: '',
  notice_due: false,
};

/**
 * Copies the known keys, so the record's id is left out. A null or undefined value, such as a
 * cleared date, keeps its default '', while false and '' are copied.
 */
function surveyOf(values: Record<string, unknown>): Survey {
  const survey = { ...EMPTY } as Record<string, unknown>;
  for (const key of Object.keys(EMPTY))
    if (values[key] !== undefined && values[key] !== null) survey[key] = values[key];
  return survey as unknown as Survey;
}

export function SurveyTab({ customer, canWrite }: { customer: Customer; canWrite: boolean }) {
  const save = useSave();
  const record = { id: customer.id, ...EMPTY, ...(customer.survey ?? {}) };
  return (
    <Form
      record={record}
      onSubmit={(values: Record<string, any>) =>
        save(() => dataProvider.putSurvey(customer.id, surveyOf(values)), 'The site survey is saved.')
      }
    >
      <SurveyFields readOnly={!canWrite} />
      {canWrite && (
        <Toolbar sx={{ mt: 1, px: 0, background: 'none' }}>
          <SaveButton label="Save the survey" />
        </Toolbar>
      )}
    </Form>
  );
}
