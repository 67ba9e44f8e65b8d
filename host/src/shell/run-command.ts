import { spawn } from 'node:child_process';

export interface RunOptions {
  /** Text written to the command's standard input. */
  input?: string;
  /** Leave the program running on its own (openers, installers); resolves once it started. */
  detached?: boolean;
  /**
   * Resolve at the program's exit without reading its output: programs such as xclip leave
   * a helper behind that keeps inherited pipes open long after the program itself ended.
   */
  ignoreOutput?: boolean;
}

/**
 * Runs a program directly, never through a shell: every argument reaches it as one
 * argument, whatever characters it holds. Resolves with the standard output once it
 * exited with 0 (detached: with "" once it started).
 */
export function runCommand(command: string, args: readonly string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      shell: false,
      windowsHide: true,
      detached: options.detached ?? false,
      stdio: options.detached ? 'ignore' : ['pipe', options.ignoreOutput ? 'ignore' : 'pipe', 'ignore'],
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
    const done = (code: number | null) => (code === 0 ? resolve(out) : reject(new Error(`${command} exited with ${code}`)));
    if (options.ignoreOutput) child.once('exit', done);
    else child.once('close', done);
    child.stdin?.on('error', () => undefined).end(options.input ?? '');
  });
}
