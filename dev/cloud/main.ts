// Runs the cloud stand-in for local development: `npx tsx dev/cloud/main.ts`.
// The development build talks to http://localhost:3000, for the API and the sign-in pages alike;
// KELBRIX_CLOUD_PORT picks another port. Accounts and sessions last as long as the process.
import { startCloudStandIn } from './stand-in';

const DEFAULT_PORT = 3000;

function portFromEnvironment(value: string | undefined): number {
  if (value === undefined || value.trim() === '') {
    return DEFAULT_PORT;
  }
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KELBRIX_CLOUD_PORT must be a port number, got ${JSON.stringify(value)}`);
  }
  return port;
}

const standIn = await startCloudStandIn({ port: portFromEnvironment(process.env.KELBRIX_CLOUD_PORT) });
console.log(`Cloud stand-in listening on ${standIn.baseUrl}`);
console.log(`Sign-in pages for the desktop app: ${standIn.baseUrl}/login and ${standIn.baseUrl}/signup`);
standIn.server.on('request', (req) => console.log(`${req.method ?? ''} ${req.url ?? ''}`));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standIn.close().finally(() => process.exit(0));
  });
}
