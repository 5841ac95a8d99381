/*
 * Starts the development backend from environment settings, prints how to reach it and whom to
 * sign in as, then runs until a signal stops it. Bad settings end the process with status 1 before
 * the server starts.
 */
import { startDevServer } from './app';
import { describeSeed } from './data/seed';
import { apiPortFromEnv, backendSettingsFromEnv } from './env';

const port = apiPortFromEnv();
if (port === null) {
  console.error(`API_PORT is not a valid port: ${process.env.API_PORT}`);
  process.exit(1);
}
const { settings, error } = backendSettingsFromEnv();
if (error) {
  console.error(error);
  process.exit(1);
}
const smsCode = settings.smsCode;

/**
 * An empty TOVELA_STATIC_DIR counts as unset.
 */
const server = await startDevServer({
  port,
  staticDir: process.env.TOVELA_STATIC_DIR || undefined,
  settings,
});

console.log(`Tovela dev backend on ${server.url}`);
console.log('Seeded users (mobile  userId  nickname):');
for (const line of describeSeed(server.state)) console.log(`  ${line}`);
console.log('  13800000099 is not registered (use it to try registration)');
if (smsCode) console.log('A fixed SMS code is configured (TOVELA_DEV_SMS_CODE).');

const stop = () => {
  // Exits only once close() has resolved, so shutdown work can finish.
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
