/*
 * Assembles the staff console: one react-admin Admin joins the data provider, the auth provider,
 * the sign-in page, the layout and the theme, and maps API resource names to their pages. Each
 * Resource takes its list, forms, icon and options from the object spread into it, so a name here
 * must match the one used in reference inputs, access checks and data calls.
 */
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import audit from './audit';
import { authProvider } from './authProvider';
import customers from './customers';
import { dataProvider } from './dataProvider';
import faq from './faq';
import { apiKeys, imports, webhooks } from './integrations';
import { InvitationPage } from './layout/Invitation';
import { Layout } from './layout/Layout';
import { LoginPage } from './layout/Login';
import { Settings } from './layout/Settings';
import notices from './notices';
import referrals from './referrals';
import serviceRequests from './serviceRequests';
import staff from './staff';
import { theme } from './theme';

export function App() {
  // sales-reps and devices are registered without pages: other screens refer to them by name, and
  // recordRepresentation prints a rep by name. The invitation route stands outside Layout,
  // Settings inside it.
  return (
    <Admin
      title="Lumarren staff console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={Layout}
      theme={theme}
      disableTelemetry
    >
      {/* The help desk's first page: the requests waiting for an answer. */}
      <Resource name="service-requests" {...serviceRequests} />
      <Resource name="customers" {...customers} />
      <Resource name="notices" {...notices} />
      <Resource name="referrals" {...referrals} />
      <Resource name="faq-sections" {...faq} />
      <Resource name="staff" {...staff} />
      <Resource name="audit" {...audit} />
      <Resource name="imports" {...imports} />
      <Resource name="api-keys" {...apiKeys} />
      <Resource name="webhooks" {...webhooks} />
      <Resource name="sales-reps" recordRepresentation="name" />
      <Resource name="devices" />
      <CustomRoutes noLayout>
        <Route path="/invitation/:token" element={<InvitationPage />} />
      </CustomRoutes>
      <CustomRoutes>
        <Route path="/settings" element={<Settings />} />
      </CustomRoutes>
    </Admin>
  );
}
