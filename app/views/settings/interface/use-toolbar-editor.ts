import { ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { ToolbarData, ToolbarEntry } from '@shared/types/play';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import {
  getToolbarOptions,
  hasNewToolbarItems,
  mergeToolbarList,
  type DisplayQualityConfig,
  type ToolbarFormat,
  type ToolbarItem,
} from '../../play/data/phone-toolbar-list';

/** The entry the phone's display switches gate. */
const DISPLAY_QUALITY_EMIT = 'handleResolution';

/** Whether a saved layout holds the display-quality entry, by its action or, in older layouts, its label. */
function savedDisplayQuality(saved: readonly ToolbarEntry[]): boolean {
  const label = getToolbarOptions().find((item) => item.emit === DISPLAY_QUALITY_EMIT)?.text;
  return saved.some((entry) => (entry.emit ? entry.emit === DISPLAY_QUALITY_EMIT : entry.text === label));
}

export interface ToolbarEditorEnv {
  ipc: Pick<Ipc, 'invoke' | 'send'>;
  store: Pick<typeof hostStore, 'get'>;
}

/**
 * The play window's toolbar as the interface tab edits it: loaded from the host (completed
 * with newer defaults, which are saved back at once), reordered by dragging, each entry shown
 * or hidden by a double click, shown with or without labels, restored to the defaults; every
 * change is saved. The display-quality entry follows the phone's display switches.
 */
export function useToolbarEditor(env: ToolbarEditorEnv = { ipc: pageIpc, store: hostStore }) {
  const list = ref<ToolbarItem[]>(getToolbarOptions());
  const format = ref<ToolbarFormat>('iconText');

  function save(): void {
    const data: ToolbarData = {
      toolbarSimpleList: list.value.map(({ text, visible, emit }) => ({ text, visible, emit })),
      toolbarFormat: format.value,
    };
    env.ipc.send(CHANNELS.setToolbarData, data);
  }

  async function load(): Promise<void> {
    let saved: ToolbarData | undefined;
    try {
      saved = (await env.ipc.invoke(CHANNELS.getToolbarData)) ?? undefined;
    } catch (err) {
      console.warn('【设置】读取工具栏失败', err instanceof Error ? err.message : String(err));
    }
    if (saved && Array.isArray(saved.toolbarSimpleList)) {
      format.value = saved.toolbarFormat === 'icon' ? 'icon' : 'iconText';
      list.value = mergeToolbarList(saved.toolbarSimpleList);
      // The display-quality entry leaves a layout while the phone's switches are off; when it
      // comes back it takes its default place, not the end where new entries go.
      if (!savedDisplayQuality(saved.toolbarSimpleList)) insertAtDefaultPlace(list.value.filter((item) => item.emit !== DISPLAY_QUALITY_EMIT));
      if (hasNewToolbarItems(saved.toolbarSimpleList)) save();
    } else {
      format.value = 'iconText';
      list.value = getToolbarOptions();
    }
  }

  function insertAtDefaultPlace(without: ToolbarItem[]): void {
    const defaults = getToolbarOptions();
    const index = defaults.findIndex((item) => item.emit === DISPLAY_QUALITY_EMIT);
    without.splice(Math.min(index, without.length), 0, defaults[index]);
    list.value = without;
  }

  /** Removes the display-quality entry while both switches are off, and puts it back at its place when one is on. */
  function checkDisplayQuality(): void {
    const config = (env.store.get(STORE_KEYS.DISPLAY_QUALITY_CONFIG) ?? {}) as DisplayQualityConfig;
    const at = list.value.findIndex((item) => item.emit === DISPLAY_QUALITY_EMIT);
    if (config.PHONE_EXTEND_RESOLUTION_ENABLE === '0' && config.PHONE_EXTEND_DPI_ENABLE === '0') {
      if (at < 0) return;
      list.value.splice(at, 1);
      save();
    } else if ((config.PHONE_EXTEND_RESOLUTION_ENABLE === '1' || config.PHONE_EXTEND_DPI_ENABLE === '1') && at < 0) {
      insertAtDefaultPlace(list.value);
      save();
    }
  }

  /** Loads the layout, then checks the display-quality entry: at creation and at every opening. */
  async function reload(): Promise<void> {
    await load();
    checkDisplayQuality();
  }

  function toggle(index: number): void {
    const item = list.value[index];
    if (!item) return;
    item.visible = !item.visible;
    save();
  }

  function move(oldIndex: number, newIndex: number): void {
    if (oldIndex === newIndex || !list.value[oldIndex]) return;
    const [item] = list.value.splice(oldIndex, 1);
    list.value.splice(newIndex, 0, item);
    save();
  }

  function setFormat(next: ToolbarFormat): void {
    format.value = next;
    save();
  }

  function restoreDefaults(): void {
    list.value = getToolbarOptions();
    format.value = 'iconText';
    save();
  }

  return { list, format, reload, checkDisplayQuality, toggle, move, setFormat, restoreDefaults };
}
