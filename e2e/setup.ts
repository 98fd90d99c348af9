// Once per run, before any worker starts: the export and the console are built and the export is served.
import { prepareSite } from './harness';

export default async function setup() {
  const site = await prepareSite();
  // Workers are started after this and take the environment with them.
  process.env.E2E_SITE = JSON.stringify({
    appUrl: site.appUrl,
    backendUrl: site.backendUrl,
    port: site.port,
  });
  return () => site.close();
}
