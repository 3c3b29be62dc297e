import { createDevServer } from './server';

const port = process.env.PORT ? Number(process.env.PORT) : 5174;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(1);
}

// The payment providers' pages that the app's web page may frame, as a comma-separated list of
// addresses: named in the config.json the server serves and in the app page's frame-src.
const payPageOrigins = (process.env.PAY_PAGE_ORIGINS ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
const server = await createDevServer({ port, host: '127.0.0.1', control: true, appConfig: payPageOrigins.length ? { payPageOrigins } : undefined });
console.log(`Development server: open ${server.url}`);
console.log(`Broadcaster console (calls): ${server.url}console/`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
