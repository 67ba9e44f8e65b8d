import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { NotifyMessage } from '../../../shared/src/types/shell.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostContext } from '../host-context.js';
import type { PlayServices } from '../play/play-services.js';
import { bringForward } from '../shell/bring-forward.js';
import { htmlToPlainText } from '../shell/html-text.js';
import { isWebAddress } from '../shell/os-services.js';
import { createShortcutSet, hotKeysFrom, SCALE_HOT_KEYS, shortcutData } from '../shell/shortcuts.js';
import { safeFileName } from '../transfers/safe-file-name.js';
import type { HostWindow } from '../windows/host-window.js';

const MAX_CLIPBOARD_CHARS = 1_000_000;

/** A bare file name: one that the safe file-name rule leaves as it is (no folder part, no "." or ".."). */
const isBareFileName = (name: unknown): name is string => typeof name === 'string' && name !== '' && safeFileName(name, '') === name;

function notifyMessageOf(arg: unknown): NotifyMessage | undefined {
  if (!arg || typeof arg !== 'object') return undefined;
  const note = arg as Partial<NotifyMessage>;
  if (typeof note.title !== 'string' && typeof note.content !== 'string') return undefined;
  // Kept as plain data: the click hands the same record back.
  return JSON.parse(JSON.stringify(note)) as NotifyMessage;
}

/** Badge, notifications, links, folders, clipboard, global shortcuts, restart and terminal. */
export function registerShellChannels(context: HostContext, play: Pick<PlayServices, 'playWindows'>): void {
  const { router, shell, store, logger } = context;
  const main = () => context.windows.main;
  const defaultShortcuts = createShortcutSet(shell);
  const scaleShortcuts = createShortcutSet(shell);

  /** Play windows showing phones, oldest opening first; pages loaded ahead for later phones are not among them. */
  const phoneWindows = (): HostWindow[] =>
    play.playWindows.registry.all().flatMap((entry) => (entry.window && !entry.window.closed ? [entry.window] : []));
  /** The windows the user has: every window but the play pages waiting beyond the screens for a phone. */
  const userWindows = (): HostWindow[] => {
    const showing = new Set(phoneWindows());
    return context.windows.list().filter((w) => w.type !== WindowType.PLAY || showing.has(w));
  };

  /** The boss key: hides the user's windows of the client, or shows them again. */
  async function toggleHidden(): Promise<void> {
    const windows = context.windows;
    const all = userWindows();
    if (await windows.isHidden(windows.main)) {
      await Promise.all(all.map((w) => windows.show(w)));
      await windows.focus(windows.main);
    } else {
      await Promise.all(all.map((w) => windows.hide(w)));
    }
  }

  /** The screenshot shortcut goes to the play window in front: a focused one showing a phone, else the newest opened; none without one. */
  async function screenshotTarget(): Promise<HostWindow | undefined> {
    const plays = phoneWindows();
    for (const window of plays) if (await shell.isFocused(window).catch(() => false)) return window;
    return plays.at(-1);
  }

  const onError = (what: string) => (err: unknown) => logger.error(`【快捷键】${what}失败`, err);

  router.handle(CHANNELS['set-badge-count'], (_call, count) => {
    if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) throw new Error('badge count must be a number of 0 or more');
    shell.setBadgeCount(Math.floor(count));
  });
  router.handle(CHANNELS['send-notification'], async (_call, arg) => {
    if (store.get(STORE_KEYS.DISABLED_SYSTEM_NOTIFY) === true) return false;
    const note = notifyMessageOf(arg);
    if (!note) throw new Error('not a notice');
    const title = htmlToPlainText(note.title, 120);
    const body = htmlToPlainText(note.content);
    return shell.showNotification({ title, body }, () => {
      void bringForward(context.windows, main()).catch(() => undefined);
      context.emit(main(), CHANNELS['click-notification'], note);
    });
  });
  router.handle(CHANNELS['close-notification'], () => shell.closeNotifications());

  router.handle(CHANNELS['open-default-browser'], async (_call, url) => {
    if (!isWebAddress(url)) {
      logger.warn('【open-default-browser】只打开 http(s) 地址，已拒绝');
      return false;
    }
    await shell.openExternal(url);
    return true;
  });
  router.handle(CHANNELS.OPEN_FILE_PATH, async (_call, path) => {
    const target = context.revealFolders.resolve(path);
    if (!target) return logger.warn('【OPEN_FILE_PATH】路径不在客户端的文件夹内，已拒绝');
    await shell.revealInFolder(target);
  });
  // The static folder: the built pages and, beside them, the bridge scripts that embedded
  // pages load (the activity web views ask for theirs by name).
  const staticFolders = [context.staticDir, join(context.staticDir, '..', 'bridge')];
  router.handle(CHANNELS.getStaticPath, (_call, name) => {
    if (!isBareFileName(name)) throw new Error('a bare file name is required');
    const file = staticFolders.map((folder) => join(folder, name)).find((candidate) => existsSync(candidate));
    if (!file) throw new Error(`no static file ${name}`);
    return file;
  });
  router.handle(CHANNELS.clipboard_text, async (call, text) => {
    if (typeof text !== 'string' || text.length > MAX_CLIPBOARD_CHARS) throw new Error('clipboard text must be a text');
    // A play window writes what its phone copied: a phone, maybe another account's, may set
    // the computer's clipboard only while the user works in its window. The window manager
    // says which window that is; the page's own focus would say every window.
    if (call.window.type === WindowType.PLAY && !(await context.windows.isFocused(call.window))) {
      logger.info(`【剪贴板】播放窗口 ${call.window.id} 没有焦点，未写入电脑剪贴板`);
      return;
    }
    return shell.writeClipboard(text);
  });

  router.handle(CHANNELS.registerDefaultShortcut, () => {
    const keys = hotKeysFrom(store.get(STORE_KEYS.HOT_KEY));
    const status = defaultShortcuts.register({
      hide: { accelerator: keys.hide, onPress: () => void toggleHidden().catch(onError('隐藏客户端')) },
      screenshot: {
        accelerator: keys.screenshot,
        onPress: () =>
          void screenshotTarget()
            .then((target) => target && context.emit(target, CHANNELS.screenshot))
            .catch(onError('截图')),
      },
    });
    // Where the platform has no global shortcuts, one line says so instead of a failure per key.
    if (!shell.globalShortcuts) logger.info('【快捷键】此平台不提供全局快捷键，未注册');
    else
      for (const name of ['hide', 'screenshot'] as const) {
        if (!status[name]) logger.warn(`【快捷键】注册失败: ${name} ${keys[name]}`);
      }
    return shortcutData(keys, status, shell.globalShortcuts);
  });
  router.handle(CHANNELS.unregisterShortcut, () => defaultShortcuts.release());
  router.handle(CHANNELS.registerScaleShortcut, () =>
    scaleShortcuts.register({
      add: { accelerator: SCALE_HOT_KEYS.add, onPress: () => void context.emit(main(), CHANNELS['device-scale'], 'add') },
      reduce: { accelerator: SCALE_HOT_KEYS.reduce, onPress: () => void context.emit(main(), CHANNELS['device-scale'], 'reduce') },
    }),
  );

  router.handle(CHANNELS['reload-current-app'], async () => {
    logger.info('【reload-current-app】重新启动客户端页面');
    const windows = context.windows;
    await Promise.all(windows.list().filter((w) => w !== windows.main).map((w) => windows.close(w)));
    await windows.main.page.reload({ waitUntil: 'domcontentloaded' });
  });
  router.handle(CHANNELS.open_terminal_admin, async () => {
    // A failure inside the host is not reported to the page.
    await shell.openAdminTerminal().catch((err: unknown) => logger.warn(`【open_terminal_admin】启动命令行工具失败: ${(err as Error).message}`));
  });

  context.onStop(() => {
    defaultShortcuts.release();
    scaleShortcuts.release();
  });
}
