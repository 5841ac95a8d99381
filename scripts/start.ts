// Starts the development backend and the app's dev server together.
import { startDevServer } from '../server/app';
import { apiPortFromEnv, backendSettingsFromEnv } from '../server/env';
import { startAppDevServer } from './devApp';

const apiPort = apiPortFromEnv();
const appPort = Number(process.env.PORT ?? 5173);
const { settings, error } = backendSettingsFromEnv();
// A bad port or bad settings end the process before either server has started.
if (apiPort === null || error) {
  console.error(error ?? `API_PORT is not a valid port: ${process.env.API_PORT}`);
  process.exit(1);
}
// Code in this process that reads API_PORT from here on gets the port settled above.
process.env.API_PORT = String(apiPort);

const backend = await startDevServer({ port: apiPort, settings });
/**
 * The backend has to be up first, because the app server is given the port it reports.
 */
const { vite } = await startAppDevServer({ apiPort: backend.port, port: appPort });

console.log('');
console.log(`  Tovela is running: http://127.0.0.1:${appPort}/`);
console.log(`  (development backend on ${backend.url}; open the app in a phone-sized window)`);
console.log('');

const stop = async () => {
  await vite.close();
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
