import type { ToolbarData, ToolbarEntry } from '@shared/types/play';
import { i18nt, type MessageKey } from '@/utils/i18n';

/** The action keys of the play toolbar, in the default order. */
export const TOOLBAR_EMITS = [
  'setVolumeUp',
  'setVolumeDown',
  'rotatePhone',
  'handleScreenshot',
  'handleScreenshotDir',
  'uploadFile',
  'clipboardDialog',
  'handleReboot',
  'preDevice',
  'nextDevice',
  'handleResolution',
  'handleGameKeysDialog',
  'handleShake',
  'handleQrCode',
] as const;

export type ToolbarEmit = (typeof TOOLBAR_EMITS)[number];

export interface ToolbarItem {
  /** Sprite name. */
  icon: string;
  /** The entry's text in the current language. */
  text: string;
  visible: boolean;
  emit: ToolbarEmit;
}

/** An entry of a layout: which action, and whether it is shown. */
export interface ToolbarChoice {
  emit: ToolbarEmit;
  visible: boolean;
}

export type ToolbarFormat = ToolbarData['toolbarFormat'];

/** "1" or "0" each: whether the phone's resolution and DPI may be changed. */
export interface DisplayQualityConfig {
  PHONE_EXTEND_RESOLUTION_ENABLE?: string;
  PHONE_EXTEND_DPI_ENABLE?: string;
}

/** Never shown while the window controls a synchronised group. */
export const GROUP_HIDDEN_TOOLBAR_EMITS: readonly ToolbarEmit[] = ['preDevice', 'nextDevice'];

const DEFAULTS: readonly [ToolbarEmit, string, MessageKey][] = [
  ['setVolumeUp', 'play-soundUpIcon', 'volumeUp'],
  ['setVolumeDown', 'play-soundDownIcon', 'volumeDown'],
  ['rotatePhone', 'play-screenIcon', 'screenSwitching'],
  ['handleScreenshot', 'play-screenshotIcon', 'screenshot'],
  ['handleScreenshotDir', 'play-screenshotDirIcon', 'screenshotDir'],
  ['uploadFile', 'play-uploadIcon', 'uploadFile'],
  ['clipboardDialog', 'play-clipboardIcon', 'clipboard'],
  ['handleReboot', 'play-reloadPhoneIcon', 'reboot'],
  ['preDevice', 'play-preDeviceIcon', 'prevUnit'],
  ['nextDevice', 'play-nextDeviceIcon', 'nextUnit'],
  ['handleResolution', 'play-resolutionIcon', 'displayQuality'],
  ['handleGameKeysDialog', 'play-gameKeyIcon', 'customKey'],
  ['handleShake', 'play-shakeIcon', 'shakeTitle'],
  ['handleQrCode', 'play-qrCodeIcon', 'scanQrCode'],
];

const isEmit = (value: unknown): value is ToolbarEmit => typeof value === 'string' && (TOOLBAR_EMITS as readonly string[]).includes(value);

/** The fourteen entries, every one visible, texts in the current language. */
export function getDefaultToolbarList(): ToolbarItem[] {
  const texts = i18nt.value;
  return DEFAULTS.map(([emit, icon, key]) => ({ icon, text: texts[key] ?? '', visible: true, emit }));
}

/** The default a saved entry stands for: by its action when it has one, else by its text. */
function matchDefault(entry: ToolbarEntry, defaults: ToolbarItem[]): ToolbarItem | undefined {
  if (entry.emit) return defaults.find((d) => d.emit === entry.emit);
  return defaults.find((d) => d.text === entry.text);
}

/** The saved layout completed with the defaults it lacks (the settings dialog writes this back). */
export function mergeToolbarWithDefaults(saved?: readonly ToolbarEntry[] | null): ToolbarItem[] {
  const defaults = getDefaultToolbarList();
  if (!saved || saved.length === 0) return defaults.map((d) => ({ ...d }));
  const taken = new Set<ToolbarEmit>();
  const merged: ToolbarItem[] = [];
  for (const entry of saved) {
    const match = matchDefault(entry, defaults);
    if (!match || taken.has(match.emit)) continue;
    taken.add(match.emit);
    merged.push({ ...match, visible: entry.visible });
  }
  for (const d of defaults) if (!taken.has(d.emit)) merged.push({ ...d });
  return merged;
}

/** Whether a default entry is missing from the saved layout. */
export function hasNewToolbarItems(saved?: readonly ToolbarEntry[] | null): boolean {
  const defaults = getDefaultToolbarList();
  const present = new Set((saved ?? []).map((entry) => matchDefault(entry, defaults)?.emit));
  return defaults.some((d) => !present.has(d.emit));
}

/** The same two functions under the names the settings dialog knows them by. */
export const getToolbarOptions = getDefaultToolbarList;
export const mergeToolbarList = mergeToolbarWithDefaults;

/**
 * The play window's choice from the saved layout: entries matched by action, else text, else
 * position; only visible ones kept. Without a saved layout the defaults stay.
 */
export function readSavedToolbar(saved: unknown): { choices: ToolbarChoice[]; format: ToolbarFormat } {
  const defaults = getDefaultToolbarList();
  const data = saved && typeof saved === 'object' ? (saved as Partial<ToolbarData>) : undefined;
  if (!data || !Array.isArray(data.toolbarSimpleList)) return { choices: defaults.map(({ emit }) => ({ emit, visible: true })), format: 'iconText' };
  const format: ToolbarFormat = data.toolbarFormat === 'icon' ? 'icon' : 'iconText';
  const choices: ToolbarChoice[] = [];
  data.toolbarSimpleList.forEach((entry, index) => {
    const match = entry?.emit ? defaults.find((d) => d.emit === entry.emit) : (defaults.find((d) => d.text === entry?.text) ?? defaults[index]);
    if (match && entry?.visible === true && !choices.some((c) => c.emit === match.emit)) choices.push({ emit: match.emit, visible: true });
  });
  return { choices, format };
}

/** The window's entries from the choice, with the resolution entry gated by the display switches. */
export function buildToolbarList(
  choices: readonly ToolbarChoice[],
  config: DisplayQualityConfig | undefined,
  options: () => ToolbarItem[] = getDefaultToolbarList,
): ToolbarItem[] {
  const all = options();
  let list = choices.flatMap((c) => {
    const option = isEmit(c.emit) ? all.find((o) => o.emit === c.emit) : undefined;
    return option ? [{ ...option, visible: c.visible }] : [];
  });
  const resolutionOn = config?.PHONE_EXTEND_RESOLUTION_ENABLE === '1';
  const dpiOn = config?.PHONE_EXTEND_DPI_ENABLE === '1';
  if (!resolutionOn && !dpiOn) list = list.filter((item) => item.emit !== 'handleResolution');
  else if (!list.some((item) => item.emit === 'handleResolution')) {
    const at = all.findIndex((o) => o.emit === 'handleResolution');
    list.splice(Math.min(at, list.length), 0, { ...all[at], visible: true });
  }
  return list;
}

/** The entries the toolbar may show: in group control without previous and next. */
export const shownToolbarEntries = (list: readonly ToolbarItem[], isGroupControl: boolean): ToolbarItem[] =>
  list.filter((item) => item.visible && !(isGroupControl && GROUP_HIDDEN_TOOLBAR_EMITS.includes(item.emit)));

/** Icons shrink in a very narrow window. */
export const toolbarIconSize = (innerWidth: number): number => (innerWidth <= 260 ? 20 : 26);

const itemHeight = (format: ToolbarFormat) => (format === 'icon' ? 40 : 53);

/** How many entries fit in the column beside the picture; never fewer than none. */
export function toolbarColumnCount(innerHeight: number, landscape: boolean, format: ToolbarFormat): number {
  const available = innerHeight - (landscape ? 0 : 45) - 120 - 25 - 53 - (landscape ? 44 : 0);
  return Math.max(0, Math.floor(available / itemHeight(format)));
}

export interface PopLayout {
  rows: number;
  columns: number;
  itemHeight: number;
  width: number;
}

/** The overflow panel's grid: as many rows as fit the window's height, then columns. */
export function popLayout(entries: number, innerHeight: number, landscape: boolean, format: ToolbarFormat): PopLayout {
  const s = itemHeight(format);
  const available = innerHeight - 45 - (landscape ? 3 : 0);
  const rows = Math.max(1, Math.floor((available + 1) / (s + 1)));
  const columns = Math.ceil(entries / rows);
  return { rows, columns, itemHeight: s, width: columns * 45 + Math.max(0, columns - 1) };
}

/** The list with the main phone first; empty entries dropped. */
export function moveMainPhoneToFront<T extends { instanceNo?: string }>(list: readonly (T | null | undefined)[], mainInstanceNo: string): T[] {
  const filtered = list.filter((item): item is T => Boolean(item));
  const at = filtered.findIndex((item) => item.instanceNo === mainInstanceNo);
  if (at <= 0) return filtered;
  return [filtered[at], ...filtered.slice(0, at), ...filtered.slice(at + 1)];
}
