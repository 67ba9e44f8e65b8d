import { defaultUserDataDir } from './paths.js';
import { ChromiumMissingError, startHost } from './host.js';

/** Command-line entry of the client: `node dist/node/host/src/main.js [--headless]`. */
async function main(): Promise<void> {
  const headless = process.argv.includes('--headless');
  let host;
  try {
    host = await startHost({ userDataDir: defaultUserDataDir(), headless, echoLog: process.env.NODE_ENV !== 'production' });
  } catch (err) {
    console.error(err instanceof ChromiumMissingError ? err.message : `The client could not start: ${(err as Error).message}`);
    process.exitCode = 1;
    return;
  }
  const stop = () => void host.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await host.ended;
  process.exit(0);
}

void main();
