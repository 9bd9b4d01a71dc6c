// `npm start`: the stand-in with the demo merchant, serving the built portal.
import { createApp } from './app';
import { DEMO_EMAIL } from './store';
import { seedDemoShowcase } from './demo/showcase';

// In the demo a linked phone "scans" the QR a few seconds after it is shown.
process.env.LINKING_DEMO_SCAN_MS ??= '4000';
// The demo merchant is a running shop (server/demo/showcase.ts); tests start from the plain seed.
process.env.DEMO_HOME_ACTIVITY ??= '1';

const port = Number(process.env.PORT || 3000);
const host = process.env.HOST || '127.0.0.1';
const standIn = await createApp({ port, host, logger: process.env.LOG === '1' });
if (process.env.DEMO_HOME_ACTIVITY === '1') seedDemoShowcase(standIn.store);
console.log(`Portal: ${standIn.url}/portal/`);
console.log(`Demo account: ${DEMO_EMAIL} (password: DEMO_PASSWORD, default in the README)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
