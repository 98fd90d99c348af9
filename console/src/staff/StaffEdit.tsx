/*
 * Changes the role of a staff member or disables the account; name and e-mail are shown but cannot
 * be edited.
 */
import { Alert } from '@mui/material';
import { BooleanInput, Edit, SaveButton, SelectInput, SimpleForm, TextInput, Toolbar } from 'react-admin';
import { ROLE_CHOICES } from './StaffList';

export function StaffEdit() {
  // Pessimistic mode waits for the backend before going back to the list, so a refused change
  // keeps the form open. The toolbar is given here because react-admin's own would add a delete
  // button.
  return (
    <Edit title="Staff member" mutationMode="pessimistic" redirect="list">
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="Save" />
          </Toolbar>
        }
        sx={{ maxWidth: 560 }}
      >
        <TextInput source="name" label="Name" readOnly fullWidth />
        <TextInput source="email" label="E-mail" readOnly fullWidth />
        <SelectInput source="role" label="Role" choices={ROLE_CHOICES} fullWidth />
        <BooleanInput source="disabled" label="Disabled: cannot sign in; disabling ends their sessions" />
        <Alert severity="info" sx={{ mt: 1 }}>
          A change of role applies from their next request. Every change is kept in the audit trail.
        </Alert>
      </SimpleForm>
    </Edit>
  );
}
