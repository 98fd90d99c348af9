import { Admin } from 'react-admin';

export function App() {
  return <Admin title="Lumarren staff console">{null}</Admin>;
}
