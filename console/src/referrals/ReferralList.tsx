/*
 * Lists referrals with a search and exports them as CSV. The export button reads the list's
 * current filter and sort, fetches all the matching rows and builds the file in the browser. Its
 * columns are defined apart from the table's, so a change to one doesn't carry over to the other.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Button } from '@mui/material';
import { useState } from 'react';
import {
  DataTable,
  downloadCSV,
  List,
  SearchInput,
  TopToolbar,
  useListContext,
  useNotify,
} from 'react-admin';
import { toCsv, type Column } from '../csv';
import { CustomerLink } from '../CustomerLink';
import { dataProvider } from '../dataProvider';
import { dateTime } from '../format';
import { messageOf } from '../http';

interface Referral {
  id: number;
  customer_id: number;
  customer_name: string;
  customer_email: string;
  name: string;
  email: string;
  call: string;
  referred_on: string;
  created_at: number;
}

/**
 * The array's order is the order of the file's columns. Two of them are not in the table: the
 * referring customer's e-mail and the time of recording.
 */
const COLUMNS: Column<Referral>[] = [
  { header: 'Referred on', value: (row) => row.referred_on },
  { header: 'Name', value: (row) => row.name },
  { header: 'E-mail', value: (row) => row.email },
  { header: 'Phone', value: (row) => row.call },
  { header: 'Referred by', value: (row) => row.customer_name },
  { header: 'Referred by (e-mail)', value: (row) => row.customer_email },
  { header: 'Recorded', value: (row) => dateTime(row.created_at) },
];

/** Every referral the list's search finds, not only the page shown: the API pages, so this goes page by page. */
function ExportCsv() {
  // Needs the list's context, so this button works only inside List; there it sits in the actions.
  const { filterValues, sort, total } = useListContext();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  async function run() {
    // Fetching can take several requests; busy disables the button meanwhile, so a second export
    // can't start alongside.
    setBusy(true);
    try {
      // The list's own filter and sort are passed on, so the file has the same selection and order
      // as the screen.
      const rows = await dataProvider.all<Referral>('referrals', filterValues, sort);
      downloadCSV(toCsv(rows, COLUMNS), 'referrals');
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  }
  // With a total of 0, or none known yet, there is nothing to export and the button is disabled.
  return (
    <Button startIcon={<DownloadIcon />} onClick={run} disabled={busy || !total}>
      {busy ? 'Exporting…' : 'Export as CSV'}
    </Button>
  );
}

/**
 * The built-in exporter is off, leaving ExportCsv as the one export.
 */
export function ReferralList() {
  return (
    <List
      title="Referrals"
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Search referrals" />]}
      actions={
        <TopToolbar>
          <ExportCsv />
        </TopToolbar>
      }
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      exporter={false}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="referred_on" label="Referred on" disableSort />
        <DataTable.Col source="name" label="Name" disableSort />
        <DataTable.Col source="email" label="E-mail" disableSort />
        <DataTable.Col source="call" label="Phone" disableSort />
        <DataTable.Col source="customer_name" label="Referred by" disableSort>
          <CustomerLink />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
