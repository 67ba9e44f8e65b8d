import { constants } from 'node:os';
import { developerSwitches } from './chromium/developer-switches.js';
import { ChromiumMissingError, startHost, type Host } from './host.js';
import { defaultUserDataDir } from './paths.js';

/** The signals that end the client: Ctrl+C, a service manager's stop, a closed terminal. */
export const EXIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export interface ClientProcessOptions {
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Runs once the host is up; test drivers reach the running host through it. */
  onStarted?(host: Host): void;
}

/**
 * The client as a process: starts the host and ends the process when the host has ended,
 * with status 0 on every orderly way out (main window closed, quit, one of EXIT_SIGNALS).
 * A second signal while the client is ending ends the process at once.
 */
export async function runClientProcess(options: ClientProcessOptions = {}): Promise<void> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(2);
  const headless = argv.includes('--headless');
  let host: Host | undefined;
  let ending: NodeJS.Signals | undefined;

  const onSignal = (signal: NodeJS.Signals) => {
    if (ending) {
      console.error(`[host] ${signal} while ending: stopping at once`);
      process.exit(128 + (constants.signals[signal] ?? 0));
    }
    ending = signal;
    if (host) stop(host, signal);
  };
  const stop = (running: Host, signal: NodeJS.Signals) => {
    running.logger.info(`[host] 收到 ${signal}`);
    void running.stop();
  };
  for (const signal of EXIT_SIGNALS) process.on(signal, onSignal);

  try {
    host = await startHost({ userDataDir: defaultUserDataDir(env), headless, env, echoLog: env.NODE_ENV !== 'production', chromiumSwitches: developerSwitches(argv) });
  } catch (err) {
    console.error(err instanceof ChromiumMissingError ? err.message : `The client could not start: ${(err as Error).message}`);
    for (const signal of EXIT_SIGNALS) process.off(signal, onSignal);
    process.exitCode = 1;
    return;
  }
  // A signal that came during the start ends the client as soon as it runs.
  if (ending) stop(host, ending);
  options.onStarted?.(host);
  await host.ended;
  process.exit(0);
}
