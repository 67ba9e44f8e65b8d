import { psQuote } from './folder-dialog.js';
import { runCommand } from './run-command.js';

export interface ConfirmOptions {
  title: string;
  /** The question, shown as plain text (line breaks kept, no markup read). */
  text: string;
  confirmLabel: string;
  cancelLabel: string;
}

/**
 * The platform's question box, run as a program of its own with cancel as its default
 * button: true only when the user chose to confirm. Every text reaches the program as
 * an argument or a quoted literal, never as script or markup.
 */
export async function confirmWithOsDialog(options: ConfirmOptions, platform = process.platform): Promise<boolean> {
  const { title, text, confirmLabel, cancelLabel } = options;
  try {
    if (platform === 'darwin') {
      // Cancel ends the script with an error (a non-zero exit); confirm prints its label.
      const out = await runCommand('osascript', [
        '-e',
        'on run argv',
        '-e',
        'display dialog (item 2 of argv) with title (item 1 of argv) buttons {(item 4 of argv), (item 3 of argv)} default button (item 4 of argv) cancel button (item 4 of argv) with icon caution',
        '-e',
        'return button returned of result',
        '-e',
        'end run',
        title,
        text,
        confirmLabel,
        cancelLabel,
      ]);
      return out.replace(/[\r\n]+$/, '') === confirmLabel;
    }
    if (platform === 'win32') {
      // The message box names its buttons in the system's language; cancel is the default.
      const script =
        'Add-Type -AssemblyName System.Windows.Forms;' +
        `$r=[System.Windows.Forms.MessageBox]::Show(${psQuote(text)},${psQuote(title)},'OKCancel','Warning','Button2');` +
        '[Console]::Out.Write($r)';
      return (await runCommand('powershell.exe', ['-NoProfile', '-STA', '-Command', script])) === 'OK';
    }
    // zenity exits with 0 only for its confirm button.
    await runCommand('zenity', ['--question', '--no-markup', '--default-cancel', `--title=${title}`, `--text=${text}`, `--ok-label=${confirmLabel}`, `--cancel-label=${cancelLabel}`]);
    return true;
  } catch {
    return false;
  }
}
