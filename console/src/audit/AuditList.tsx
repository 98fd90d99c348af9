/*
 * Shows the audit trail as a read-only list, newest entry first and 50 to a page. The filters set
 * the query sent for the audit resource, and the cells turn each returned Row into text. Rows do
 * not open and offer no bulk actions; the way onward is the customer link.
 */
import {
  DataTable,
  FunctionField,
  List,
  NumberInput,
  ReferenceInput,
  SelectInput,
  TextInput,
} from 'react-admin';
import { CustomerLink } from '../CustomerLink';
import { dateTime } from '../format';
import { ROLE_NAMES, isRole } from '../rights';

/**
 * The nullable fields decide what the cells fall back to. With staff_name null and no actor, Who
 * reads "the system"; the role follows in brackets only when isRole knows it, since ROLE_NAMES is
 * looked up by it.
 */
interface Row {
  id: number;
  at: number;
  staff_id: number | null;
  staff_name: string | null;
  actor?: string;
  role: string;
  action: string;
  target_type: string;
  target_id: string | null;
  customer_id: number | null;
  summary: string;
  request_id: string | null;
}

export function AuditList() {
  // CustomerLink takes its row from the record context, not from a prop. Without a customer_name
  // it reads "Customer 17" for customer_id 17.
  return (
    <List
      title="Audit trail"
      filters={[
        <ReferenceInput
          key="staff_id"
          source="staff_id"
          reference="staff"
          alwaysOn
          sort={{ field: 'name', order: 'ASC' }}
        >
          <SelectInput label="Who" optionText="name" emptyText="Anyone" />
        </ReferenceInput>,
        <TextInput
          key="action"
          source="action"
          label="Action"
          alwaysOn
          helperText="Such as customer.update"
        />,
        <NumberInput key="customer_id" source="customer_id" label="Customer id" alwaysOn min={1} />,
      ]}
      sort={{ field: 'at', order: 'DESC' }}
      perPage={50}
      exporter={false}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="at" label="When">
          <FunctionField render={(row: Row) => dateTime(row.at)} />
        </DataTable.Col>
        <DataTable.Col label="Who" disableSort>
          <FunctionField
            render={(row: Row) =>
              `${row.staff_name ?? row.actor ?? 'the system'}${isRole(row.role) ? ` (${ROLE_NAMES[row.role]})` : ''}`
            }
          />
        </DataTable.Col>
        <DataTable.Col source="action" label="Action" disableSort />
        <DataTable.Col source="summary" label="What" disableSort />
        <DataTable.Col label="Customer" disableSort>
          <FunctionField render={(row: Row) => (row.customer_id ? <CustomerLink /> : '')} />
        </DataTable.Col>
        <DataTable.Col label="Request id" disableSort>
          <FunctionField render={(row: Row) => <code>{row.request_id?.slice(0, 8) ?? ''}</code>} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
