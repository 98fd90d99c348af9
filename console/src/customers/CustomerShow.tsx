/*
 * Shows one customer: a summary and a preview of the app's Home on top, and below them tabs that
 * each have their own address. CustomerShow reads the customer id and the tab from the URL, loads
 * the record once, and passes it on both as a prop and through the record context. The tab in view
 * is not kept in state; the tabs are links, so reloading or going back keeps the right one.
 */
import { Alert, Box, Card, CardContent, Chip, Paper, Stack, Tab, Tabs, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { Loading, RecordContextProvider, Title, useGetOne } from 'react-admin';
import { Link, useParams } from 'react-router-dom';
import { useCan } from '../access';
import { DesignTab } from './DesignTab';
import { DetailsTab } from './DetailsTab';
import { DevicesTab, NoticesTab, ReferralsTab, RequestsTab } from './RelatedTabs';
import { StepsTab } from './StepsTab';
import { SurveyTab } from './SurveyTab';
import { JOURNEYS, type Customer } from './types';

interface TabDefinition {
  /**
   * The part of the address after /show; empty for the tab shown at the bare address. It also
   * serves as the React key and the Tabs value, so it must be unique.
   */
  path: string;
  label: string;
  /**
   * canWrite is the customers/write right, and is false until known. Tabs that have nothing to
   * edit leave it out.
   */
  render(customer: Customer, canWrite: boolean): ReactNode;
  /** Only for those who may read it. */
  right?: [string, string];
}

/**
 * The order here is the order on screen. The first entry is also the fallback for an unknown path,
 * so it must stay free of a right. Tabs rendered without a customer prop have the record context
 * to draw on.
 */
const TABS: TabDefinition[] = [
  { path: '', label: 'Details', render: (c, w) => <DetailsTab customer={c} canWrite={w} /> },
  { path: 'survey', label: 'Presale survey', render: (c, w) => <SurveyTab customer={c} canWrite={w} /> },
  { path: 'steps', label: 'Project steps', render: (c, w) => <StepsTab customer={c} canWrite={w} /> },
  { path: 'design', label: 'System design', render: (c, w) => <DesignTab customer={c} canWrite={w} /> },
  { path: 'notices', label: 'Notices sent', render: (c) => <NoticesTab customer={c} /> },
  { path: 'requests', label: 'Service requests', render: () => <RequestsTab /> },
  { path: 'referrals', label: 'Referrals', render: () => <ReferralsTab />, right: ['referrals', 'list'] },
  { path: 'devices', label: 'Devices', render: () => <DevicesTab /> },
];

/** What the app's Home shows for this record, in words. */
function HomePreview({ customer }: { customer: Customer }) {
  // A customer may come without home, which gives "No preview."; a home without lines gives an
  // empty list.
  const home = customer.home;
  return (
    <Card
      variant="outlined"
      component="section"
      aria-labelledby="home-preview-title"
      sx={{ minWidth: 280, flex: 1 }}
    >
      <CardContent>
        <Typography id="home-preview-title" variant="overline" component="h2" color="text.secondary">
          The app’s Home shows
        </Typography>
        {home ? (
          <>
            <Typography variant="h6" component="p">
              {home.greeting}
            </Typography>
            <Typography variant="body2" color="text.secondary" gutterBottom>
              {JOURNEYS.find((journey) => journey.id === home.journey)?.name ?? home.journey} journey
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {(home.lines ?? []).map((text) => (
                <Typography component="li" key={text}>
                  {text}
                </Typography>
              ))}
            </Box>
          </>
        ) : (
          <Typography>No preview.</Typography>
        )}
      </CardContent>
    </Card>
  );
}

export function CustomerShow() {
  const params = useParams();
  const id = Number(params.id);
  // For /customers/17/show/survey the id is 17 and the rest of the path is "survey"; at the bare
  // address the rest is empty, which matches the Details tab.
  const tab = params['*'] ?? '';
  const { data: customer, isPending, error } = useGetOne<Customer>('customers', { id });
  const canWrite = useCan('customers', 'write');
  const canReferrals = useCan('referrals', 'list');
  // Hooks cannot run inside this callback, so the referrals right is looked up beforehand. Only
  // that resource is recognised: a tab with a right on another one stays hidden until its own
  // useCan result is added here.
  const tabs = TABS.filter(
    (candidate) => !candidate.right || (candidate.right[0] === 'referrals' && canReferrals),
  );
  // The early returns come after all the hooks, which React needs to run in the same order on
  // every render.
  if (isPending) return <Loading />;
  // An error replaces the page even if an earlier copy of the customer is still held.
  if (error || !customer)
    return (
      <Alert severity="error" sx={{ mt: 2 }}>
        The customer could not be loaded: {error?.message ?? 'unknown'}
      </Alert>
    );
  // A mistyped path, or referrals without the right, falls back to Details, so Tabs is always
  // given a value that one of its tabs has. While the right is still loading, /referrals shows
  // Details first and then switches.
  const current = tabs.find((candidate) => candidate.path === tab) ?? tabs[0];
  // An absolute base keeps a tab's link from being added to the path of the tab already open.
  const base = `/customers/${customer.id}/show`;
  return (
    <RecordContextProvider value={customer}>
      <Title title={customer.name} />
      <Stack direction={{ xs: 'column', lg: 'row' }} spacing={2} sx={{ mt: 2, alignItems: 'stretch' }}>
        <Card component="section" aria-labelledby="customer-title" sx={{ flex: 2 }}>
          <CardContent>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography id="customer-title" variant="h5" component="h2">
                {customer.name}
              </Typography>
              <Chip
                label={JOURNEYS.find((journey) => journey.id === customer.journey)?.name ?? customer.journey}
              />
              {customer.disabled && <Chip label="Disabled" color="default" variant="outlined" />}
            </Stack>
            <Typography color="text.secondary">
              {customer.opportunity_id} · {customer.email}
              {customer.phone ? ` · ${customer.phone}` : ''}
            </Typography>
            <Typography color="text.secondary">
              Sales rep: {customer.sales_rep_name || 'none'}
              {customer.project
                ? ` · project ${customer.project.project_id}, ${customer.project.overall_percentage}% done`
                : ''}
            </Typography>
          </CardContent>
        </Card>
        <HomePreview customer={customer} />
      </Stack>
      <Paper sx={{ mt: 2 }}>
        <Tabs
          value={current.path}
          variant="scrollable"
          scrollButtons="auto"
          aria-label="About this customer"
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          {tabs.map((candidate) => (
            <Tab
              key={candidate.path}
              value={candidate.path}
              label={candidate.label}
              component={Link}
              to={candidate.path ? `${base}/${candidate.path}` : base}
            />
          ))}
        </Tabs>
        <Box role="tabpanel" aria-label={current.label} sx={{ p: 2 }}>
          {current.render(customer, canWrite)}
        </Box>
      </Paper>
    </RecordContextProvider>
  );
}
