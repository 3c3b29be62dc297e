import { loadEnvConfig } from './core/env';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The configuration file and the app's code are fetched together; neither waits on the other.
  const app = import('./app/startApp');
  try {
    await loadEnvConfig();
  } catch (e) {
    // The configuration cannot work (for example a server address that gives no valid key).
    root.textContent = e instanceof Error ? e.message : String(e);
    root.className = 'fatal-error';
    throw e;
  }
  const { startApp } = await app;
  await startApp(root);
}

void main();
