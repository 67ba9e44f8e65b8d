import { onBeforeUnmount, onMounted, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { bus } from '@/utils/bus';
import { useWallStore } from '../list/wall-store';
import { LAND_SCREEN_STORAGE_KEY } from '../opening/toolbar-actions';
import {
  cardModelOf,
  parseScaleSize,
  PREVIEW_SIZE_STORAGE_KEY,
  previewSizeKeyOf,
  zoomOfPreviewSize,
  type CardModel,
  type PreviewSizeKey,
} from './preview-size';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

export interface CardModelChangeOptions {
  /**
   * The picture scale is measured at once, so the profile's wait that follows finds it unchanged
   * and asks no addresses (a zoom re-applied at start-up or by a page reset).
   */
  skipScreenshot?: boolean;
}

export interface PreviewSizeOptions {
  /**
   * Called on every card-model recompute, with the zoom: the screenshot profile restarts its
   * 250 ms wait, after which it stores the zoom through `saveZoom` and measures the pictures again.
   */
  onCardModelChange?(zoom: number, options: CardModelChangeOptions): void;
}

/**
 * The wall's zoom, named preview size and orientation: restored at mount and turned into the
 * card model on every change.
 */
export function usePreviewSize(options: PreviewSizeOptions = {}) {
  const wall = useWallStore();
  const previewSizeKey = ref<PreviewSizeKey>('');
  const isLandScreen = ref(false);
  const deviceModel = ref<CardModel>(cardModelOf(wall.scaleSize, previewSizeKey.value, isLandScreen.value));
  let left = false;

  /** Stores the zoom under "scaleSize" (read back at the next start); nothing waits for the host's answer. */
  function saveZoom(zoom: number): void {
    if (hostStore.get(STORE_KEYS.SCALE_SIZE) !== zoom) void hostStore.setAsync(STORE_KEYS.SCALE_SIZE, zoom);
  }

  function recomputeCardModel(change: CardModelChangeOptions = {}): void {
    options.onCardModelChange?.(wall.scaleSize, { skipScreenshot: change.skipScreenshot === true });
    deviceModel.value = cardModelOf(wall.scaleSize, previewSizeKey.value, isLandScreen.value);
  }

  function applyZoom(zoom: number, change: CardModelChangeOptions = {}): void {
    if (!zoom) return;
    const key = previewSizeKeyOf(zoom);
    previewSizeKey.value = key;
    if (key) localStorage.setItem(PREVIEW_SIZE_STORAGE_KEY, key);
    else localStorage.removeItem(PREVIEW_SIZE_STORAGE_KEY);
    wall.scaleSize = zoomOfPreviewSize(key, zoom);
    recomputeCardModel(change);
  }

  function setOrientation(isLand: boolean): void {
    isLandScreen.value = isLand;
    localStorage.setItem(LAND_SCREEN_STORAGE_KEY, String(isLand));
  }

  /** The stored zoom and size at once; the orientation when the host has answered (the host's flag wins). */
  async function restore(): Promise<void> {
    const stored = hostStore.get(STORE_KEYS.SCALE_SIZE);
    const zoom = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : wall.scaleSize;
    applyZoom(zoom, { skipScreenshot: true });
    const hostFlag = await ipc.invoke(CHANNELS.GET_PLAY_WINDOW_LAND_SCREEN)?.catch(() => undefined);
    if (left) return;
    let isLand: boolean;
    if (typeof hostFlag === 'boolean') isLand = hostFlag;
    else {
      isLand = localStorage.getItem(LAND_SCREEN_STORAGE_KEY) === 'true';
      void ipc.invoke(CHANNELS.SET_PLAY_WINDOW_LAND_SCREEN, isLand)?.catch(() => undefined);
    }
    setOrientation(isLand);
    recomputeCardModel({ skipScreenshot: true });
  }

  const onScaleSize = (value: unknown) => {
    const zoom = parseScaleSize(value);
    if (zoom !== undefined) applyZoom(zoom);
  };
  // The toolbar has flipped the flag (and told the host and local storage).
  const onDirectionChange = () => recomputeCardModel();

  onMounted(() => {
    bus.on('scale-size', onScaleSize);
    bus.on('deviceDirectionChange', onDirectionChange);
  });
  onBeforeUnmount(() => {
    bus.off('scale-size', onScaleSize);
    bus.off('deviceDirectionChange', onDirectionChange);
    // A zoom whose wait had not ended is kept all the same, before the page can go.
    if (hostStore.get(STORE_KEYS.SCALE_SIZE) !== wall.scaleSize) hostStore.set(STORE_KEYS.SCALE_SIZE, wall.scaleSize);
    left = true;
  });

  return { previewSizeKey, isLandScreen, deviceModel, applyZoom, recomputeCardModel, saveZoom, restore };
}
