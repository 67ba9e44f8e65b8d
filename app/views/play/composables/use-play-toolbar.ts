import { computed, reactive, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { SdkStreamProfile } from '@shared/types/sdk';
import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import { ipc } from '@/ipc/ipc';
import { i18nt } from '@/utils/i18n';
import {
  buildToolbarList,
  getDefaultToolbarList,
  readSavedToolbar,
  shownToolbarEntries,
  toolbarColumnCount,
  type DisplayQualityConfig,
  type ToolbarChoice,
  type ToolbarFormat,
  type ToolbarItem,
} from '../data/phone-toolbar-list';
import { qualityRow } from '../data/sdk-quality-list';

export interface PlayToolbarOptions {
  readStore(key: StoreKey): unknown;
  /** The window's height, which sets how many entries the column holds. */
  height(): number;
  landscape(): boolean;
  isGroupWindow(): boolean;
  /** The more-menu stays shut while the window is folded or the sync-close dialog is up. */
  popBlocked(): boolean;
  dispatch(emit: ToolbarItem['emit']): void;
  setStreamProfile(profile: SdkStreamProfile): void;
  track(event: string): void;
}

/**
 * The toolbar's state: the user's choice of entries and their format (read from the host
 * before the session starts), the column and the more-menu they fill, and the picture
 * quality of the title bar.
 */
export function usePlayToolbar(options: PlayToolbarOptions) {
  const toolbar = reactive({ choices: getDefaultToolbarList().map(({ emit }) => ({ emit, visible: true })) as ToolbarChoice[], format: 'iconText' as ToolbarFormat });
  const displayQualityConfig = ref<DisplayQualityConfig | undefined>();
  const showPop = ref(false);

  const toolbarList = computed<ToolbarItem[]>(() => {
    void i18nt.value;
    return buildToolbarList(toolbar.choices, displayQualityConfig.value);
  });
  const shownEntries = computed(() => shownToolbarEntries(toolbarList.value, options.isGroupWindow()));
  const columnCount = computed(() => toolbarColumnCount(options.height(), options.landscape(), toolbar.format));
  const columnEntries = computed(() => shownEntries.value.slice(0, columnCount.value));
  const restEntries = computed(() => shownEntries.value.slice(columnCount.value));
  const popVisible = computed(() => showPop.value && restEntries.value.length > 0 && !options.popBlocked());

  function clickToolbar(item: ToolbarItem): void {
    showPop.value = false;
    options.dispatch(item.emit);
  }

  /** The saved toolbar and the display-quality choices, read before the session starts. */
  async function loadToolbar(): Promise<void> {
    const saved = await Promise.resolve(ipc.invoke(CHANNELS.getToolbarData)).catch(() => undefined);
    if (saved) {
      const { choices, format } = readSavedToolbar(saved);
      toolbar.choices = choices;
      toolbar.format = format;
    }
    displayQualityConfig.value = options.readStore(STORE_KEYS.DISPLAY_QUALITY_CONFIG) as DisplayQualityConfig | undefined;
  }

  const curQuality = ref(qualityRow((options.readStore(STORE_KEYS.CONTROL_WINDOW_CONFIG) as { quality?: unknown } | undefined)?.quality).value);
  /** A quality chosen in the title bar is applied to the running stream. */
  function changeQuality(value: number): void {
    if (value === curQuality.value) return;
    curQuality.value = value;
    options.track('cloud_phone_manage_phone_menu_definition_switch');
    const { fps, bitrate, width, height } = qualityRow(value);
    options.setStreamProfile({ fps, bitrate, width, height });
  }

  return {
    toolbar,
    displayQualityConfig,
    showPop,
    columnEntries,
    restEntries,
    popVisible,
    hasMore: computed(() => columnEntries.value.length < shownEntries.value.length),
    clickToolbar,
    loadToolbar,
    curQuality,
    changeQuality,
  };
}
