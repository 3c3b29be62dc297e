import { loadEnvConfig } from './core/env';
import { startApp } from './app/startApp';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  try {
    await loadEnvConfig();
  } catch (e) {
    // The configuration cannot work (for example a server address that gives no valid key).
    root.textContent = e instanceof Error ? e.message : String(e);
    root.className = 'fatal-error';
    throw e;
  }
  await startApp(root);
}

void main();
