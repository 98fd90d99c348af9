/*
 * Builds the form for a new customer together with the first data of their site survey, and lends
 * its contact fields to the details tab. ContactFields only renders inputs, so it must stand
 * inside a react-admin form that holds the values and runs the validators. CustomerCreate supplies
 * that form and its defaults, and opens the new customer's page after saving.
 */
import { Stack, Typography } from '@mui/material';
import { Create, ReferenceInput, SelectInput, SimpleForm, TextInput } from 'react-admin';
import { email, idText, line, phone, required } from '../validation';
import { SurveyFields } from './SurveyFields';

/** The contact fields of a customer, shared by the new customer's form and the details tab. */
export function ContactFields({
  readOnly = false,
  canPickRep = true,
}: {
  /**
   * Locks the fields but keeps them in place, so the same layout serves those who may only read.
   */
  readOnly?: boolean;
  /**
   * When false, the rep is plain text from sales_rep_name and sales-reps is not requested, which
   * suits a role that may not list them.
   */
  canPickRep?: boolean;
}) {
  // The rep choices are the first 100 by name.
  return (
    <>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ width: '100%' }}>
        <TextInput
          source="name"
          label="Name"
          validate={[required, ...line(200)]}
          readOnly={readOnly}
          fullWidth
        />
        <TextInput
          source="email"
          label="E-mail"
          type="email"
          validate={[required, ...email]}
          readOnly={readOnly}
          fullWidth
        />
        <TextInput source="phone" label="Phone" validate={phone} readOnly={readOnly} fullWidth />
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ width: '100%' }}>
        <TextInput source="address" label="Address" validate={line(300)} readOnly={readOnly} fullWidth />
        <TextInput source="city" label="City" validate={line(100)} readOnly={readOnly} fullWidth />
        <TextInput
          source="zip"
          label="ZIP code"
          validate={line(20)}
          readOnly={readOnly}
          sx={{ maxWidth: { md: 180 } }}
          fullWidth
        />
      </Stack>
      {canPickRep ? (
        <ReferenceInput
          source="sales_rep_id"
          reference="sales-reps"
          sort={{ field: 'name', order: 'ASC' }}
          perPage={100}
        >
          <SelectInput
            label="Sales rep"
            optionText="name"
            emptyText="No sales rep"
            readOnly={readOnly}
            sx={{ minWidth: 280 }}
          />
        </ReferenceInput>
      ) : (
        <TextInput source="sales_rep_name" label="Sales rep" readOnly />
      )}
    </>
  );
}

export function CustomerCreate() {
  // Pessimistic mode waits for the API's answer, because the redirect to the show page needs the
  // id it returns. The survey defaults sit under the survey key, which the "survey." prefix of
  // SurveyFields matches.
  return (
    <Create title="New customer" redirect="show" mutationMode="pessimistic">
      <SimpleForm defaultValues={{ survey: { stage: 'first', notice_due: true } }} sx={{ maxWidth: 1000 }}>
        <Typography variant="h6" component="h2">
          The customer
        </Typography>
        <TextInput
          source="opportunity_id"
          label="Opportunity id"
          helperText="The CRM's id of the opportunity, such as OPP-24006"
          validate={[required, ...idText]}
          sx={{ maxWidth: 360 }}
          fullWidth
        />
        <ContactFields />
        <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
          The site survey
        </Typography>
        <SurveyFields prefix="survey." />
      </SimpleForm>
    </Create>
  );
}
