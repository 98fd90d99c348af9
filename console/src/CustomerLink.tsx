import { Link as MuiLink } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';

/** A row's customer, by the name the row carries, linked to the customer's page. */
export function CustomerLink() {
  const row = useRecordContext<{ customer_id?: number | null; customer_name?: string }>();
  if (!row?.customer_id) return <>{row?.customer_name ?? ''}</>;
  return (
    <MuiLink
      component={Link}
      to={`/customers/${row.customer_id}/show`}
      onClick={(event) => event.stopPropagation()}
    >
      {row.customer_name || `Customer ${row.customer_id}`}
    </MuiLink>
  );
}
