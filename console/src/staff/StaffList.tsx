/*
 * Lists the staff with search, role and account filters, and opens a member for editing on a
 * click. It also exports the role choices that the invitation and edit forms share, so all three
 * offer the same roles under the same names.
 */
import { Chip } from '@mui/material';
import {
  CreateButton,
  DataTable,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TopToolbar,
} from 'react-admin';
import { dateTime } from '../format';
import { RecordLink } from '../RecordLink';
import { ROLE_NAMES, ROLES, type Role } from '../rights';

/**
 * Follows the order of `ROLES`: a role added there, with its name, appears in each select without
 * a change here.
 */
export const ROLE_CHOICES = ROLES.map((role) => ({ id: role, name: ROLE_NAMES[role] }));

interface Member {
  id: number;
  /**
   * A role the table of names lacks is shown by its raw value.
   */
  role: Role;
  disabled: boolean;
  /**
   * Only an explicit false shows 'Invited'; when the field is absent the account counts as active.
   * A disabled account shows 'Disabled' whatever stands here, since that is tested first.
   */
  enrolled?: boolean;
  /**
   * Null ends up as 'never' in the last column.
   */
  last_sign_in_at: number | null;
}

export function StaffList() {
  return (
    <List
      title="Staff"
      filters={[
        <SearchInput key="q" source="q" alwaysOn placeholder="Name or e-mail" />,
        <SelectInput
          key="role"
          source="role"
          label="Role"
          choices={ROLE_CHOICES}
          alwaysOn
          emptyText="Every role"
        />,
        <SelectInput
          key="disabled"
          source="disabled"
          label="Account"
          choices={[
            { id: 'false', name: 'Active' },
            { id: 'true', name: 'Disabled' },
          ]}
          alwaysOn
          emptyText="Active and disabled"
        />,
      ]}
      actions={
        <TopToolbar>
          <CreateButton label="Invite" />
        </TopToolbar>
      }
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="name" label="Name">
          <RecordLink source="name" to={(id) => `/staff/${id}`} />
        </DataTable.Col>
        <DataTable.Col source="email" label="E-mail" />
        <DataTable.Col source="role" label="Role">
          <FunctionField render={(row: Member) => ROLE_NAMES[row.role] ?? row.role} />
        </DataTable.Col>
        <DataTable.Col label="Account" disableSort>
          <FunctionField
            render={(row: Member) =>
              row.disabled ? (
                <Chip size="small" label="Disabled" variant="outlined" />
              ) : row.enrolled === false ? (
                <Chip size="small" label="Invited" variant="outlined" />
              ) : (
                'Active'
              )
            }
          />
        </DataTable.Col>
        <DataTable.Col label="Last sign-in" disableSort>
          <FunctionField render={(row: Member) => dateTime(row.last_sign_in_at) || 'never'} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
