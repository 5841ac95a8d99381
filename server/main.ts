import { startDevServer } from './app';
import { describeSeed } from './data/seed';

const port = Number(process.env.API_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`API_PORT is not a valid port: ${process.env.API_PORT}`);
  process.exit(1);
}
const smsCode = process.env.TOVELA_DEV_SMS_CODE?.trim() || undefined;
if (smsCode !== undefined && !/^\d{4}$/.test(smsCode)) {
  console.error('TOVELA_DEV_SMS_CODE must be four digits');
  process.exit(1);
}

const server = await startDevServer({
  port,
  staticDir: process.env.TOVELA_STATIC_DIR || undefined,
  settings: { smsCode, seedChats: true, seedDiscovery: true },
});

console.log(`Tovela dev backend on ${server.url}`);
console.log('Seeded users (mobile  userId  nickname):');
for (const line of describeSeed(server.state)) console.log(`  ${line}`);
console.log('  13800000099 is not registered (use it to try registration)');
if (smsCode) console.log('A fixed SMS code is configured (TOVELA_DEV_SMS_CODE).');

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
