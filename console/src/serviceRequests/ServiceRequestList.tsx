/*
 * Puts the list of service requests on the left and the chosen chat on the right, on one page. The
 * list context holds the filters, the sort and the page; the tabs and the search field write to
 * it, and the rows read from it. Which chat is open comes from the address alone: a row is a link,
 * and the id in the route both marks the row and picks the chat. The list is read again on a
 * timer, so rows may move or leave while a chat stays open.
 */
import {
  Box,
  Chip,
  List as MuiList,
  ListItem,
  ListItemButton,
  ListItemText,
  Paper,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import {
  ListBase,
  Pagination,
  SearchInput,
  FilterForm,
  Title,
  useListContext,
  type SortPayload,
} from 'react-admin';
import { Link, useMatch } from 'react-router-dom';
import { ago } from '../format';
import { ServiceRequestChat } from './ServiceRequestChat';
import { REFRESH_MS, WAITING_TEXT, type ServiceRequestRow } from './types';

/**
 * Each view brings its own order: the longest wait comes first while a request is open, the newest
 * request first once closed. The first entry is also the fallback for an unknown tab and gives the
 * page its starting sort, so it has to stay in step with the default filter.
 */
const VIEWS: { value: string; label: string; sort: SortPayload }[] = [
  { value: 'waiting', label: 'Waiting for an answer', sort: { field: 'waiting_since', order: 'ASC' } },
  { value: 'open', label: 'Open', sort: { field: 'waiting_since', order: 'ASC' } },
  { value: 'closed', label: 'Closed', sort: { field: 'created_at', order: 'DESC' } },
];

function ViewTabs() {
  const { filterValues, setFilters, setSort, displayedFilters } = useListContext();
  // The tabs need a value that one of them has. A status from elsewhere, say 'x' in the address,
  // highlights 'waiting', though the filter itself stays as it is.
  const current = VIEWS.some((view) => view.value === filterValues.status) ? filterValues.status : 'waiting';
  return (
    <Tabs
      value={current}
      onChange={(_event, value: string) => {
        const view = VIEWS.find((candidate) => candidate.value === value) ?? VIEWS[0];
        // Spreading the present filters keeps the search text when the tab changes; only the
        // status is replaced.
        setFilters({ ...filterValues, status: view.value }, displayedFilters);
        // Has to go with the filter: without it, closed requests would keep the order by waiting
        // time.
        setSort(view.sort);
      }}
      aria-label="Which requests"
      variant="fullWidth"
    >
      {VIEWS.map((view) => (
        <Tab key={view.value} value={view.value} label={view.label} sx={{ minWidth: 0, px: 1 }} />
      ))}
    </Tabs>
  );
}

/**
 * With no message yet, the notes stand in, and a fixed text if those are empty too. A last message
 * 'Thanks' from the customer gives 'Customer: Thanks'.
 */
function lastLine(row: ServiceRequestRow): string {
  if (!row.last_message) return row.notes || 'No message yet.';
  const who = row.last_message.from === 'helpdesk' ? 'Help desk' : 'Customer';
  return `${who}: ${row.last_message.msg}`;
}

function Rows({ selected }: { selected: string | undefined }) {
  const { data, isPending, error, filterValues } = useListContext<ServiceRequestRow>();
  if (isPending) return <Typography sx={{ p: 2 }}>Loading the requests…</Typography>;
  if (error)
    return (
      <Typography sx={{ p: 2 }} role="alert">
        The requests could not be loaded: {error.message}
      </Typography>
    );
  // The wording follows the status filter, and any value besides 'closed' and 'open' reads as
  // waiting. A search without a match ends here as well.
  if (!data?.length)
    return (
      <Typography sx={{ p: 2 }}>
        {filterValues.status === 'closed'
          ? 'No closed request.'
          : filterValues.status === 'open'
            ? 'No open request.'
            : 'No request is waiting for an answer.'}
      </Typography>
    );
  return (
    <MuiList disablePadding aria-label="Service requests">
      {data.map((row) => {
        // The row's id is a number and the route's a string, so 42 has to become '42' before the
        // two can be equal.
        const current = String(row.id) === selected;
        return (
          <ListItem key={row.id} disablePadding divider>
            <ListItemButton
              component={Link}
              to={`/service-requests/${row.id}`}
              selected={current}
              aria-current={current ? 'page' : undefined}
              sx={{ alignItems: 'flex-start', py: 1.25 }}
            >
              <ListItemText
                disableTypography
                primary={
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                    <Typography component="span" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }} noWrap>
                      {row.customer_name}
                    </Typography>
                    {row.waiting ? (
                      <Typography
                        component="span"
                        variant="body2"
                        sx={{ whiteSpace: 'nowrap', color: WAITING_TEXT, fontWeight: 500 }}
                      >
                        {ago(row.waiting_since) ? `waiting ${ago(row.waiting_since)}` : 'waiting'}
                      </Typography>
                    ) : row.status === 'closed' ? (
                      <Chip size="small" label="Closed" />
                    ) : null}
                  </Box>
                }
                secondary={
                  <>
                    <Typography variant="body2" component="span" sx={{ display: 'block' }} noWrap>
                      {row.reason} · opened {row.open_date}
                    </Typography>
                    <Typography
                      variant="body2"
                      component="span"
                      color="text.secondary"
                      sx={{ display: 'block' }}
                      noWrap
                    >
                      {lastLine(row)}
                    </Typography>
                  </>
                }
              />
            </ListItemButton>
          </ListItem>
        );
      })}
    </MuiList>
  );
}

/**
 * Built once, outside the component, so the form gets the same array on every render.
 */
const filters = [<SearchInput key="q" source="q" alwaysOn placeholder="Name or e-mail" />];

export function ServiceRequestList() {
  // Matches only when an id follows the path; on the bare list it is null, and the right side then
  // asks for a choice.
  const match = useMatch('/service-requests/:id');
  const selected = match?.params.id;
  // The context wraps both halves, and the chat is no part of the list's own state: changing tab,
  // search or page on the left leaves the chat on the right open.
  return (
    <ListBase
      resource="service-requests"
      sort={VIEWS[0].sort}
      filterDefaultValues={{ status: 'waiting' }}
      perPage={25}
      queryOptions={{ refetchInterval: REFRESH_MS }}
    >
      <Title title="Service requests" />
      <Box sx={{ display: 'flex', gap: 2, mt: 1, alignItems: 'flex-start', minWidth: 0 }}>
        <Paper
          component="section"
          aria-label="Requests"
          sx={{ width: { xs: 340, lg: 400 }, flexShrink: 0, minWidth: 0, overflow: 'hidden' }}
        >
          <ViewTabs />
          <Box sx={{ px: 1.5 }}>
            <FilterForm filters={filters} />
          </Box>
          <Rows selected={selected} />
          <Pagination rowsPerPageOptions={[]} />
        </Paper>
        <Box component="section" aria-label="Chat" sx={{ flex: 1, minWidth: 0 }}>
          {selected ? (
            <ServiceRequestChat id={selected} />
          ) : (
            <Paper sx={{ p: 4 }}>
              <Typography>Choose a request on the left to read its chat and reply.</Typography>
            </Paper>
          )}
        </Box>
      </Box>
    </ListBase>
  );
}
