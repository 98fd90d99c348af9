/*
 * Shows lists that belong to one customer: notices, service requests, referrals and devices. Each
 * tab is a ReferenceManyField that loads the rows whose customer_id matches the id of the record
 * in react-admin's context, so the tabs must be rendered inside a customer's record context.
 * Inside a table the row becomes the context record, which is how the small cell components find
 * their data. The lists come newest first, ten to a page, with column sorting off.
 */
import { Box, Button, Switch, Typography } from '@mui/material';
import {
  CreateButton,
  DataTable,
  FunctionField,
  Pagination,
  ReferenceManyField,
  useRecordContext,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { useCan } from '../access';
import { dateTime } from '../format';
import type { Customer } from './types';

/**
 * Builds the element a list shows in place of its table when there are no rows.
 */
const empty = (text: string) => <Typography sx={{ py: 2 }}>{text}</Typography>;

/**
 * The customer prop serves the button alone; the list finds its customer through the record
 * context. The button passes a partial record in the router state, which react-admin's create form
 * takes as its starting values, so the target and the customer are already filled in. An empty
 * rowsPerPageOptions removes the page size chooser and keeps pages at ten.
 */
export function NoticesTab({ customer }: { customer: Customer }) {
  const canSend = useCan('notices', 'create');
  return (
    <>
      {canSend && (
        <Box sx={{ mb: 1 }}>
          <CreateButton
            resource="notices"
            label={`Send a notice to ${customer.name}`}
            state={{ record: { target: 'customer', customer_id: customer.id } }}
            variant="outlined"
          />
        </Box>
      )}
      <ReferenceManyField
        reference="notices"
        target="customer_id"
        sort={{ field: 'created_at', order: 'DESC' }}
        perPage={10}
        pagination={<Pagination rowsPerPageOptions={[]} />}
        empty={empty('No notice sent yet.')}
      >
        <DataTable bulkActionButtons={false} rowClick={false}>
          <DataTable.Col source="time" label="Sent" disableSort />
          <DataTable.Col source="title" label="Title" disableSort />
          <DataTable.Col source="body" label="Text" disableSort />
          <DataTable.Col label="Read" disableSort>
            <FunctionField
              render={(row: { read_status: string }) =>
                String(row.read_status) === '1' ? 'Read' : 'Not read'
              }
            />
          </DataTable.Col>
        </DataTable>
      </ReferenceManyField>
    </>
  );
}

/**
 * Takes its row from the context the table sets, so it works only as a descendant of a DataTable
 * row or another record provider. Outside one it draws nothing.
 */
function OpenRequest() {
  const row = useRecordContext<{ id: number }>();
  if (!row) return null;
  return (
    <Button component={Link} to={`/service-requests/${row.id}`} size="small">
      Open the chat
    </Button>
  );
}

/**
 * The status cell tests "closed" first: a closed request reads "Closed" even if its waiting flag
 * is still true. An open one reads "Waiting for an answer" or "Answered" by that flag. A request
 * without messages gets an empty last-message cell.
 */
export function RequestsTab() {
  return (
    <ReferenceManyField
      reference="service-requests"
      target="customer_id"
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={10}
      pagination={<Pagination rowsPerPageOptions={[]} />}
      empty={empty('No service request.')}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="open_date" label="Opened" disableSort />
        <DataTable.Col source="reason" label="Reason" disableSort />
        <DataTable.Col label="Status" disableSort>
          <FunctionField
            render={(row: { status: string; waiting: boolean }) =>
              row.status === 'closed' ? 'Closed' : row.waiting ? 'Waiting for an answer' : 'Answered'
            }
          />
        </DataTable.Col>
        <DataTable.Col label="Last message" disableSort>
          <FunctionField
            render={(row: { last_message: { msg: string } | null }) => row.last_message?.msg ?? ''}
          />
        </DataTable.Col>
        <DataTable.Col label="Chat" disableSort>
          <OpenRequest />
        </DataTable.Col>
      </DataTable>
    </ReferenceManyField>
  );
}

/**
 * Plain text columns with no permission check or row action: referrals are only read here.
 */
export function ReferralsTab() {
  return (
    <ReferenceManyField
      reference="referrals"
      target="customer_id"
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={10}
      pagination={<Pagination rowsPerPageOptions={[]} />}
      empty={empty('No referral yet.')}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="referred_on" label="Referred on" disableSort />
        <DataTable.Col source="name" label="Name" disableSort />
        <DataTable.Col source="email" label="E-mail" disableSort />
        <DataTable.Col source="call" label="Phone" disableSort />
      </DataTable>
    </ReferenceManyField>
  );
}

/**
 * Spellings that count as switched on. They must be lower case, because the value is lowered
 * before the lookup.
 */
const ON = new Set(['1', 'true', 'on', 'yes', 'enabled', 'active']);

/**
 * Draws one of a device's two switches, chosen by field. It is both disabled and read-only, and
 * the label names the device id so that screen readers can tell the rows apart.
 */
function ReadOnlySwitch({ field, label }: { field: 'status' | 'email_status'; label: string }) {
  const row = useRecordContext<{ id: number; status: string; email_status: string }>();
  if (!row) return null;
  // String() lets numbers, booleans and text share one test: 1 becomes "1" and true becomes
  // "true", both on. 0, null and any spelling outside the set read as off.
  const on = ON.has(String(row[field]).toLowerCase());
  return (
    <>
      <Switch
        checked={on}
        readOnly
        disabled
        slotProps={{ input: { 'aria-label': `${label} of device ${row.id}` } }}
      />
      {on ? 'On' : 'Off'}
    </>
  );
}

/**
 * The two switch columns differ in the field they read, status for push and email_status for
 * e-mail. The list is ordered by the last update, not by creation as in the other tabs.
 */
export function DevicesTab() {
  return (
    <>
      <Typography variant="body2" color="text.secondary" gutterBottom>
        The customer changes these switches in the app’s notification settings; they are shown here as they
        are.
      </Typography>
      <ReferenceManyField
        reference="devices"
        target="customer_id"
        sort={{ field: 'updated_at', order: 'DESC' }}
        perPage={10}
        pagination={<Pagination rowsPerPageOptions={[]} />}
        empty={empty('No device yet: the customer has not signed in to the app on a phone.')}
      >
        <DataTable bulkActionButtons={false} rowClick={false}>
          <DataTable.Col source="token" label="Device" disableSort />
          <DataTable.Col label="Push" disableSort>
            <ReadOnlySwitch field="status" label="Push" />
          </DataTable.Col>
          <DataTable.Col label="E-mail" disableSort>
            <ReadOnlySwitch field="email_status" label="E-mail" />
          </DataTable.Col>
          <DataTable.Col label="Updated" disableSort>
            <FunctionField render={(row: { updated_at: number }) => dateTime(row.updated_at)} />
          </DataTable.Col>
        </DataTable>
      </ReferenceManyField>
    </>
  );
}
