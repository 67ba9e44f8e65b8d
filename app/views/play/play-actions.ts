/*
 * Carries out requests from the toolbar, menus and host through an environment that is passed in.
 * A toolbar entry goes through dispatch, which prefers the page's own handler and falls back to
 * the table here; results leave as API requests, host messages or calls on the player. Expected
 * failures end in a message to the user or are dropped quietly. The one value kept between calls,
 * besides the debounce timers, is the root flag, which changes only after a successful query.
 */
import dayjs from 'dayjs';
import { CHANNELS } from '@shared/types/channels';
import { DialogTypes, type ClipboardInputItem, type DialogType, type PlayDeviceInfo, type TransMessage } from '@shared/types/play';
import type { SdkGroupPlayer, SdkPlayer } from '@shared/types/sdk';
import { debounce } from '@/api/debounce';
import type { Ipc } from '@/ipc/ipc';
import type { ApiEnvelope } from '@/types/api';
import type { ScreenshotBody, ScreenshotRecord } from '@/types/core-records';
import type { MessageKey } from '@/utils/i18n';
import { timeUtil } from '@/utils/time/time-util';
import type { ToolbarItem } from './data/phone-toolbar-list';

/** Phones one screenshot request may take. */
export const SCREENSHOT_LIMIT = 200;
export const SCREENSHOT_INTERVAL_KEY = 'SCREENSHOT_INTERVAL_TIME';
const CLICK_DEBOUNCE_MS = 300;
const TOAST_MS = 3000;
/**
 * The image type also gives the file extension, "WEBP" becoming ".webp", so the request and the
 * file names stay in step.
 */
const FULL_PICTURE = { screenshotType: 'ONCE', pictureScale: 0, pictureQuality: 100, imgType: 'WEBP' } as const;

/**
 * The envelope sits under data, so answer.data.code is the result code, with 0 for success, and
 * answer.data.data is the content.
 */
type Answer<T> = Promise<{ data: ApiEnvelope<T> }>;

/**
 * Phones, player and group state are functions so that each action reads the current value rather
 * than the one at creation.
 */
export interface PlayActionsEnv {
  ipc: Pick<Ipc, 'send' | 'invoke'>;
  phones(): PlayDeviceInfo[];
  isGroup(): boolean;
  mainInstanceNo(): string;
  player(): SdkPlayer | undefined;
  /** True while the error layer is up: the toolbar then does nothing. */
  inError(): boolean;
  text(key: MessageKey): string;
  toast: { success(text: string, ms: number): void; error(text: string, ms: number, className?: string): void };
  /** A warning question; resolves on confirm, rejects on cancel. */
  confirm(text: string, title: string, confirmText: string, cancelText: string): Promise<unknown>;
  notConnected(): void;
  track(event: string, properties?: Record<string, unknown>): void;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  api: {
    reboot(body: { userPhoneIds: number[] }): Answer<unknown>;
    screenshot(body: ScreenshotBody): Answer<ScreenshotRecord[]>;
    status(userPhoneIds: (string | number)[]): Answer<{ rootStatus?: number }[]>;
  };
  screenshotFailed(text: string): void;
  /** Toolbar actions built by other parts of the page (rotation, volume, switching, …). */
  handlers: Partial<Record<ToolbarItem['emit'], () => void>>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * What the play page does itself when the toolbar, a menu or the host asks: reboot,
 * screenshots into the screenshot folder, the dialog window's dialogs, text and app
 * messages to the phone, and the root-status query.
 */
export function createPlayActions(env: PlayActionsEnv) {
  // Outside a group only the first phone counts, even if the list holds more.
  const ids = () => (env.isGroup() ? env.phones() : env.phones().slice(0, 1)).map((p) => p.id);
  let rootStatus = false;

  async function reboot(): Promise<void> {
    // Ids may be strings: "3" becomes 3, while "x" (NaN), an empty string (0) and "-2" are
    // dropped.
    const userPhoneIds = ids().map(Number).filter((n) => Number.isFinite(n) && n > 0);
    if (userPhoneIds.length === 0) return;
    // The question has its own try block, so a cancel ends quietly instead of showing the restart
    // error.
    try {
      await env.confirm(env.text('restartPhonePlaceHolder'), env.text('tip'), env.text('determine'), env.text('cancel'));
    } catch {
      return;
    }
    try {
      const answer = await env.api.reboot({ userPhoneIds });
      // Tracked for every answer, a refusal included; a rejected request skips it.
      env.track('cloud_phone_manage_phone_menu_reboot', { client_source: 'pc' });
      if (answer.data?.code === 0) env.toast.success(env.text('restartSuccessPlaceHolder'), TOAST_MS);
      else env.toast.error(answer.data?.msg || env.text('restartErrorPlaceHolder'), TOAST_MS);
    } catch {
      env.toast.error(env.text('restartErrorPlaceHolder'), TOAST_MS);
    }
  }

  /** The stored wait before the pictures are fetched; set to the default when missing. */
  function screenshotWait(several: boolean): number {
    const stored = env.storage.getItem(SCREENSHOT_INTERVAL_KEY);
    const ms = Number(stored);
    // Null and the empty string are ruled out by name because Number turns both into 0, which is a
    // valid wait when stored as "0".
    if (stored !== null && stored !== '' && Number.isFinite(ms) && ms >= 0) return ms;
    const fallback = several ? '800' : '500';
    // The default is kept for later calls whatever their phone count: if a single phone stores 500
    // first, a later group also waits 500 ms.
    env.storage.setItem(SCREENSHOT_INTERVAL_KEY, fallback);
    return Number(fallback);
  }

  async function screenshot(): Promise<void> {
    const phones = env.phones();
    // The limit looks at the whole list, before it is cut to one phone outside a group, and
    // nothing is requested above it.
    if (phones.length > SCREENSHOT_LIMIT) {
      env.toast.error(env.text('screenshotLimit'), TOAST_MS, 'screenshot-limit-message');
      return;
    }
    const inWindow = env.isGroup() ? phones : phones.slice(0, 1);
    try {
      const answer = await env.api.screenshot({ userPhoneIds: inWindow.map((p) => p.id), ...FULL_PICTURE });
      // The wait comes after the answer and before the picture addresses are passed on for
      // download.
      await sleep(screenshotWait(inWindow.length > 1));
      const type = FULL_PICTURE.imgType.toLowerCase();
      // A code other than 0 or content that is not a list counts as no rows and ends in the
      // failure text below.
      const rows = answer.data?.code === 0 && Array.isArray(answer.data.data) ? answer.data.data : [];
      // Ids are compared as strings, so the row's 7 matches the phone's "7". A row without a
      // picture address or without a phone in this window yields nothing.
      const items = rows.flatMap((row) =>
        inWindow
          .filter((p) => row.picUrl && String(p.phoneId ?? p.id) === String(row.phoneId ?? row.userPhoneId))
          .map((p) => ({ url: row.picUrl!, name: `${p.name}-${timeUtil.formaData(new Date())}.${type}` })),
      );
      // Only a completely empty result is a failure; if some phones have pictures, those are still
      // downloaded.
      if (items.length === 0) {
        env.screenshotFailed(env.text('screenshotFailed'));
        return;
      }
      env.ipc.send(CHANNELS.DOWNLOAD_FILE, items, `${env.text('screenshot')}-${dayjs().format('YYYY-MM-DD HHmmss')}.${type}`);
      env.track('cloud_phone_manage_phone_menu_screenshot', { client_source: 'pc' });
    } catch (err) {
      env.screenshotFailed(errorText(err));
    }
  }

  // The three values travel as one array argument, not as separate ones.
  const showDialog = (type: DialogType, data: unknown) => env.ipc.send(CHANNELS.show_dialog, [type, data, env.mainInstanceNo()]);
  // The form of the data depends on the dialog: JSON text here, a list of ids for new machines and
  // an object for the clipboard.
  const openInstallDialog = () => showDialog(DialogTypes.installDialog, JSON.stringify(env.phones()));
  const openNewMachineDialog = () => showDialog(DialogTypes.newMachineDialog, env.phones().map((p) => p.id));
  const openClipboardDialog = () => showDialog(DialogTypes.clipboardDialog, { list: env.phones(), instanceNo: env.mainInstanceNo() });

  // Made once per set of actions, so toolbar clicks and the host's screenshot event share one
  // debounce. Creating it for each call would hold nothing back.
  const debouncedScreenshot = debounce(screenshot, CLICK_DEBOUNCE_MS);
  const debouncedInstall = debounce(openInstallDialog, CLICK_DEBOUNCE_MS);
  const debouncedScreenshotDir = debounce(() => {
    env.track('control_screenshot_dir_click');
    return env.ipc.invoke(CHANNELS.OPEN_SCREENSHOT_DIRECTORY)?.catch(() => undefined);
  }, CLICK_DEBOUNCE_MS);

  const table: Partial<Record<ToolbarItem['emit'], () => unknown>> = {
    handleScreenshot: debouncedScreenshot,
    handleScreenshotDir: debouncedScreenshotDir,
    uploadFile: debouncedInstall,
    clipboardDialog: openClipboardDialog,
    // The click is tracked before the question, so it counts even if the user cancels.
    handleReboot: () => {
      env.track('control_reboot_click');
      return reboot();
    },
  };

  /** Runs a toolbar entry; nothing without a player or while the error layer is up. */
  function dispatch(emit: ToolbarItem['emit']): void {
    if (!env.player() || env.inError()) return;
    // An entry found in neither place does nothing, because the call below is optional.
    const run = env.handlers[emit] ?? table[emit];
    void Promise.resolve(run?.()).catch(() => undefined);
  }

  /** Text typed in the dialog window, for the phone. */
  function onSendInputStr(list: unknown): void {
    const player = env.player();
    if (!player || !Array.isArray(list) || list.length === 0) return;
    const items = list as ClipboardInputItem[];
    // A group player gets the whole list, while a single player gets only the text of the first
    // item, or an empty text if it has none.
    if (env.isGroup() && 'sendInputClipper' in player) (player as SdkGroupPlayer).sendInputClipper(items);
    else player.sendInClipper(items[0]?.str ?? '');
  }

  function onSendTransMessage(message: unknown): void {
    const player = env.player();
    // Unlike typed text, which is dropped silently without a player, this tells the user.
    if (!player) return env.notConnected();
    // A null message becomes an empty object, and missing fields are sent as empty strings.
    const m = (message ?? {}) as Partial<TransMessage>;
    player.sendTransMessage(String(m.packageName ?? ''), String(m.message ?? ''));
  }

  async function queryRootStatus(): Promise<void> {
    try {
      const answer = await env.api.status(env.phones().map((p) => p.id));
      // One phone with rootStatus 1 is enough for true. An answer with another code leaves the
      // flag as it was.
      if (answer.data?.code === 0 && Array.isArray(answer.data.data)) rootStatus = answer.data.data.some((row) => row?.rootStatus === 1);
    } catch {
      // The root flag only decorates the toolbar: a failed query keeps the last one.
    }
  }

  return {
    dispatch,
    reboot,
    screenshot,
    // Goes through the debounce, whereas the screenshot member above starts a run at once.
    onScreenshotEvent: () => void debouncedScreenshot(),
    openInstallDialog,
    openNewMachineDialog,
    openClipboardDialog,
    onSendInputStr,
    onSendTransMessage,
    queryRootStatus,
    // A getter, because a plain property would keep the false from creation. Destructuring it
    // copies the value of that moment.
    get rootStatus() {
      return rootStatus;
    },
  };
}

export type PlayActions = ReturnType<typeof createPlayActions>;
