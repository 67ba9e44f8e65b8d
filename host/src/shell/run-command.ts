import { spawn } from 'node:child_process';

export interface RunOptions {
  /** Text written to the command's standard input. */
  input?: string;
  /** Leave the program running on its own (openers, installers); resolves once it started. */
  detached?: boolean;
}

/**
 * Runs a program directly, never through a shell: every argument reaches it as one
 * argument, whatever characters it holds. Resolves with the standard output.
 */
export function runCommand(command: string, args: readonly string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      shell: false,
      windowsHide: true,
      detached: options.detached ?? false,
      stdio: options.detached ? 'ignore' : ['pipe', 'pipe', 'ignore'],
    });
    child.once('error', reject);
    if (options.detached) {
      child.once('spawn', () => {
        child.unref();
        resolve('');
      });
      return;
    }
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} exited with ${code}`))));
    child.stdin?.end(options.input ?? '');
  });
}
