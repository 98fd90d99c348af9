/*
 * Lists the notices sent, newest first and 25 to a page, with a link to each notice's customer.
 * The headers offer no sorting, and rows have neither a click action nor bulk actions. The read
 * status is compared as a string, so 1 and "1" both show as read and other values as not read.
 */
import { CreateButton, DataTable, FunctionField, List, TopToolbar } from 'react-admin';
import { CustomerLink } from '../CustomerLink';
import { useCan } from '../access';

/**
 * Staff without the create right get an empty toolbar.
 */
function Actions() {
  const canSend = useCan('notices', 'create');
  return <TopToolbar>{canSend && <CreateButton label="Send a notice" />}</TopToolbar>;
}

export function NoticeList() {
  return (
    <List
      title="Notices sent"
      actions={<Actions />}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="time" label="Sent" disableSort />
        <DataTable.Col source="customer_name" label="Customer" disableSort>
          <CustomerLink />
        </DataTable.Col>
        <DataTable.Col source="title" label="Title" disableSort />
        <DataTable.Col source="body" label="Text" disableSort />
        <DataTable.Col label="Read" disableSort>
          <FunctionField
            render={(row: { read_status: string }) => (String(row.read_status) === '1' ? 'Read' : 'Not read')}
          />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
