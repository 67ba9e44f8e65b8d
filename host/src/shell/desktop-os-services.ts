import { spawn, type ChildProcess } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HostWindow } from '../windows/host-window.js';
import { isWebAddress, type OsServices } from './os-services.js';
import { runCommand } from './run-command.js';

const FOCUS_POLL_MS = 1000;
const POWER_TICK_MS = 5000;
/** A timer that fires this much later than asked means the machine was asleep. */
const SLEEP_GAP_MS = 30_000;

const escapeMarkup = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * A notice's text as a program argument: one that begins with "-" would be read as an option
 * (osascript would even run a second "-e" as script), so it gets an invisible space in front.
 */
const asTextArgument = (text: string) => (text.startsWith('-') ? `\u200b${text}` : text);

/** The clipboard programs to try, in order; each reads the text from its input. */
function clipboardCommands(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): [string, string[]][] {
  if (platform === 'win32') {
    return [['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'Set-Clipboard -Value ([Console]::In.ReadToEnd())']]];
  }
  if (platform === 'darwin') return [['pbcopy', []]];
  const x11: [string, string[]][] = [
    ['xclip', ['-selection', 'clipboard']],
    ['xsel', ['--clipboard', '--input']],
  ];
  return env.WAYLAND_DISPLAY ? [['wl-copy', []], ...x11] : x11;
}

/** The program that opens a web address or a folder with the system's default handler. */
function opener(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
  if (platform === 'darwin') return ['open', [target]];
  return ['xdg-open', [target]];
}

/**
 * The operating system's services as far as this platform offers them to a plain process:
 * openers, clipboard tools and notification programs are run directly (never through a
 * shell). Global shortcuts, the tray and the badge need a native desktop toolkit that this
 * host does not have: shortcuts are refused and the tray and badge are kept as state only.
 */
export function createDesktopOsServices(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): OsServices {
  const notifiers = new Set<ChildProcess>();
  const powerListeners = new Set<(state: number) => void>();
  const focusWatches = new Set<() => void>();
  let powerTimer: NodeJS.Timeout | undefined;

  function watchPower(): void {
    let last = Date.now();
    powerTimer = setInterval(() => {
      const now = Date.now();
      if (now - last > POWER_TICK_MS + SLEEP_GAP_MS) for (const listener of powerListeners) listener(0);
      last = now;
    }, POWER_TICK_MS);
    powerTimer.unref();
  }

  /** Starts a notification program; resolves whether it could be started. */
  function start(command: string, args: string[], onOutput?: (out: string) => void): Promise<ChildProcess | undefined> {
    return new Promise((resolve) => {
      const child = spawn(command, args, { shell: false, stdio: ['ignore', onOutput ? 'pipe' : 'ignore', 'ignore'] });
      child.stdout?.setEncoding('utf8').on('data', (out: string) => onOutput?.(out));
      child.once('error', () => {
        notifiers.delete(child);
        resolve(undefined);
      });
      child.once('spawn', () => {
        notifiers.add(child);
        child.once('exit', () => notifiers.delete(child));
        resolve(child);
      });
    });
  }

  async function notify(rawTitle: string, rawBody: string, onClick: () => void): Promise<boolean> {
    const [title, body] = [asTextArgument(rawTitle), asTextArgument(rawBody)];
    if (platform === 'darwin') {
      const script = 'on run argv\ndisplay notification (item 2 of argv) with title (item 1 of argv)\nend run';
      return (await start('osascript', ['-e', script, title, body])) !== undefined;
    }
    if (platform !== 'linux' && platform !== 'freebsd') return false;
    // notify-send reads markup in the body: the plain text is escaped.
    const plain = ['--app-name=Nubiva', title, escapeMarkup(body)];
    // "--wait" keeps the program until the bubble closes and prints the clicked action.
    const child = await start('notify-send', ['--action=default=open', '--wait', ...plain], (out) => {
      if (out.trim() === 'default') onClick();
    });
    if (!child) return false;
    // An older notify-send without actions refuses the options at once: show it without a click.
    child.once('exit', (code, signal) => {
      if (code !== 0 && signal === null) void start('notify-send', plain);
    });
    return true;
  }

  function closeNotifications(): void {
    for (const child of notifiers) child.kill();
    notifiers.clear();
  }

  return {
    showTray: () => undefined,
    setBadgeCount: () => undefined,
    showNotification: (note, onClick) => notify(note.title, note.body, onClick),
    closeNotifications,
    globalShortcuts: false,
    registerShortcut: () => false,
    unregisterShortcut: () => undefined,
    async writeClipboard(text) {
      let failure: unknown = new Error('no clipboard program');
      for (const [command, args] of clipboardCommands(platform, env)) {
        try {
          await runCommand(command, args, { input: text, ignoreOutput: true });
          return;
        } catch (err) {
          failure = err;
        }
      }
      throw failure;
    },
    async openExternal(url) {
      if (!isWebAddress(url)) throw new Error('only http and https addresses are opened');
      const [command, args] = opener(platform, url);
      await runCommand(command, args, { detached: true });
    },
    async revealInFolder(path) {
      const info = await stat(path);
      if (platform === 'darwin') return void (await runCommand('open', info.isDirectory() ? [path] : ['-R', path], { detached: true }));
      if (platform === 'win32') {
        return void (await runCommand('explorer.exe', info.isDirectory() ? [path] : [`/select,${path}`], { detached: true }));
      }
      await runCommand('xdg-open', [info.isDirectory() ? path : dirname(path)], { detached: true });
    },
    async openAdminTerminal() {
      if (platform === 'win32') {
        await runCommand('powershell.exe', ['-NoProfile', '-Command', 'Start-Process cmd.exe -Verb RunAs'], { detached: true });
      } else if (platform === 'darwin') {
        await runCommand('open', ['-a', 'Terminal'], { detached: true });
      } else {
        await runCommand('x-terminal-emulator', [], { detached: true });
      }
    },
    async runInstaller(packageFile) {
      if (platform === 'win32') await runCommand(packageFile, [], { detached: true });
      else await runCommand(platform === 'darwin' ? 'open' : 'xdg-open', [packageFile], { detached: true });
    },
    onPowerChange(listener) {
      powerListeners.add(listener);
      if (!powerTimer) watchPower();
      return () => {
        powerListeners.delete(listener);
        if (powerListeners.size === 0 && powerTimer) {
          clearInterval(powerTimer);
          powerTimer = undefined;
        }
      };
    },
    watchFocus(window: HostWindow, listener) {
      let last: boolean | undefined;
      const timer = setInterval(() => {
        if (window.closed) return stop();
        window.page
          .evaluate('document.hasFocus()')
          .then((focused) => {
            const now = Boolean(focused);
            // The first sample is the starting point, not a change.
            if (last !== undefined && now !== last) listener(now);
            last = now;
          })
          .catch(() => undefined);
      }, FOCUS_POLL_MS);
      timer.unref();
      const stop = () => {
        clearInterval(timer);
        focusWatches.delete(stop);
      };
      focusWatches.add(stop);
      return stop;
    },
    async isFocused(window) {
      if (window.closed) return false;
      return Boolean(await window.page.evaluate('document.hasFocus()'));
    },
    disposeOs() {
      closeNotifications();
      for (const stop of [...focusWatches]) stop();
      powerListeners.clear();
      if (powerTimer) clearInterval(powerTimer);
      powerTimer = undefined;
    },
  };
}
