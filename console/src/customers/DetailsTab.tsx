/*
 * Edits the customer's own record: the contact fields, shared with the create form, and the switch
 * that disables the account. On submit the form's values go through useSave to
 * dataProvider.update, together with the customer as loaded. Without canWrite the fields are
 * read-only and the save button is left out.
 */
import { BooleanInput, Form, SaveButton, TextInput, Toolbar } from 'react-admin';
import { Stack } from '@mui/material';
import { useCan } from '../access';
import { dataProvider } from '../dataProvider';
import { ContactFields } from './CustomerCreate';
import { useSave } from './save';
import type { Customer } from './types';

export function DetailsTab({ customer, canWrite }: { customer: Customer; canWrite: boolean }) {
  const save = useSave();
  // Being allowed to list the sales reps is not enough: the picker below is also tied to canWrite,
  // so both must hold.
  const canPickRep = useCan('sales-reps', 'list');
  return (
    <Form
      record={customer}
      onSubmit={(values: Record<string, any>) =>
        save(
          () => dataProvider.update('customers', { id: customer.id, data: values, previousData: customer }),
          'The customer is saved.',
        )
      }
    >
      <Stack spacing={1} sx={{ maxWidth: 1000 }}>
        <TextInput source="opportunity_id" label="Opportunity id" readOnly sx={{ maxWidth: 320 }} />
        <ContactFields readOnly={!canWrite} canPickRep={canWrite && canPickRep} />
        <BooleanInput
          source="disabled"
          label="Account disabled (the customer cannot sign in to the app)"
          readOnly={!canWrite}
        />
      </Stack>
      {canWrite && (
        <Toolbar sx={{ mt: 1, px: 0, background: 'none' }}>
          <SaveButton label="Save the details" />
        </Toolbar>
      )}
    </Form>
  );
}
