import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { InvitationPage } from './layout/Invitation';
import { Layout } from './layout/Layout';
import { LoginPage } from './layout/Login';
import { Settings } from './layout/Settings';
import customers from './customers';
import serviceRequests from './serviceRequests';
import { theme } from './theme';

export function App() {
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
      <Resource name="service-requests" {...serviceRequests} />
      <Resource name="customers" {...customers} />
      <CustomRoutes noLayout>
        <Route path="/invitation/:token" element={<InvitationPage />} />
      </CustomRoutes>
      <CustomRoutes>
        <Route path="/settings" element={<Settings />} />
      </CustomRoutes>
    </Admin>
  );
}
