import { Link as MuiLink } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';

/**
 * A row's name as a link to its page. react-admin opens a row on a click anywhere in it, but such a
 * row takes no keyboard focus: the link is how Tab and Enter reach it.
 */
export function RecordLink({ source, to }: { source: string; to(id: number | string): string }) {
  const row = useRecordContext<Record<string, unknown> & { id: number | string }>();
  if (!row) return null;
  return (
    <MuiLink component={Link} to={to(row.id)} onClick={(event) => event.stopPropagation()} underline="hover">
      {String(row[source] ?? '')}
    </MuiLink>
  );
}
