import { runCommand } from './run-command.js';

export interface ChooseFolderOptions {
  title?: string;
  /** Folder the dialog opens in. */
  defaultPath?: string;
}

/** A PowerShell string literal: single quotes, inner quotes doubled, so no text is run. */
export const psQuote = (text: string) => `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, "''")}'`;

/** The platform's folder picker, run as a program of its own; undefined when cancelled or unavailable. */
export async function chooseFolderWithOsDialog(options: ChooseFolderOptions = {}, platform = process.platform): Promise<string | undefined> {
  const title = options.title ?? '';
  const start = options.defaultPath ?? '';
  try {
    let out: string;
    if (platform === 'darwin') {
      // Title and folder reach the script as arguments, never as script text.
      out = await runCommand('osascript', [
        '-e',
        'on run argv',
        '-e',
        'set f to choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv))',
        '-e',
        'return POSIX path of f',
        '-e',
        'end run',
        title,
        start || '/',
      ]);
    } else if (platform === 'win32') {
      const script =
        'Add-Type -AssemblyName System.Windows.Forms;$d=New-Object System.Windows.Forms.FolderBrowserDialog;' +
        `$d.Description=${psQuote(title)};$d.SelectedPath=${psQuote(start)};` +
        'if($d.ShowDialog() -eq "OK"){[Console]::Out.Write($d.SelectedPath)}';
      out = await runCommand('powershell.exe', ['-NoProfile', '-STA', '-Command', script]);
    } else {
      out = await runCommand('zenity', ['--file-selection', '--directory', `--title=${title}`, ...(start ? [`--filename=${start}/`] : [])]);
    }
    const path = out.replace(/[\r\n]+$/, '');
    return path || undefined;
  } catch {
    return undefined;
  }
}
