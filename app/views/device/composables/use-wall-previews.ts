import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import type { PreviewDevice, PreviewFallbackReason, PreviewTransportMode } from '@shared/types/preview';
import { getScreenshotAllSupport, screenshot } from '@/api/device';
import type { ScreenshotRecord } from '@/types/core-records';
import { useCpuUsageStore } from '@/stores/cpu-usage';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { isDisabledDevice } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { createItemRenderManager, pageRenderEnvironment } from '../data/item-render-manager';
import { createPreviewStartSender } from '../data/preview-start-sender';
import {
  createScreenshotProfileCache,
  createScreenshotRequestQueue,
  getScreenshotAddressUrl,
  pickDevicesForScreenshotRequest,
  resolveScreenshotTransportCapability,
  SCREENSHOT_PRODUCER_INTERVAL_MS,
  screenshotProfileKey,
  type ScreenshotProfile,
  type ScreenshotTransport,
} from '../data/device-screenshot-refresh';
import { usePreviewFrames } from './use-preview-frames';

interface PreviewBridgeStart {
  start(devices: PreviewDevice[], intervalMs: number, transportMode: PreviewTransportMode, fallbackReason: PreviewFallbackReason | null, totalDeviceCount: number): void;
  destroy(): void;
}

const bridgePreview = () => (window as unknown as { preview?: PreviewBridgeStart }).preview;

/**
 * The live previews of the cards in view: their addresses are asked for (only theirs), the
 * host is told which phones to pull at which period, and each frame is drawn on its card.
 */
export function useWallPreviews(devices: Ref<DeviceItemInfo[]>, totalDeviceCount: () => number) {
  const cpu = useCpuUsageStore();
  const renderer = createItemRenderManager(pageRenderEnvironment());
  const visible = shallowRef(new Set<string>());
  const profile: ScreenshotProfile = { pictureScale: 2, pictureQuality: 50, intervalTime: SCREENSHOT_PRODUCER_INTERVAL_MS, expireTime: 86_400 };
  let transport: ScreenshotTransport = { transportMode: 'http', fallbackReason: 'capability-pending' };
  const cache = createScreenshotProfileCache();
  const shown = new Set<string>();
  let stopped = false;

  const byId = () => new Map(devices.value.map((device) => [String(device.userPhoneId), device]));
  const visibleDevices = () => devices.value.filter((device) => visible.value.has(String(device.userPhoneId)));

  const sender = createPreviewStartSender((args) => bridgePreview()?.start(args.devices, args.intervalMs, args.transportMode, args.fallbackReason, args.totalDeviceCount));

  /** The user's period, lengthened under CPU load. */
  const intervalMs = () => Math.max(cpu.previewAutoRefresh, cpu.timeInterval);

  function startPreviews(): void {
    if (stopped) return;
    const list = visibleDevices()
      .map((device) => ({ device, url: getScreenshotAddressUrl(device) }))
      .filter(({ url }) => url !== '')
      .map(({ device, url }) => ({ userPhoneId: String(device.userPhoneId), url, phoneName: device.phoneName ?? null, isInitial: !shown.has(String(device.userPhoneId)) }));
    sender.request({ devices: list, intervalMs: intervalMs(), transportMode: transport.transportMode, fallbackReason: transport.fallbackReason, totalDeviceCount: totalDeviceCount() });
  }

  const queue = createScreenshotRequestQueue<DeviceItemInfo>(
    async (batch, isCurrent) => {
      const ids = [...new Set(batch.map((device) => device.userPhoneId))];
      if (ids.length === 0) return;
      const support = getScreenshotAllSupport().then(
        (answer) => ({ answer: answer.data, failed: false }),
        () => ({ answer: undefined, failed: true }),
      );
      const answer = await screenshot({ userPhoneIds: ids, screenshotType: 'AUTO', pictureScale: profile.pictureScale, intervalTime: profile.intervalTime, pictureQuality: profile.pictureQuality, imgType: 'WEBP', autoDirection: false, expireTime: profile.expireTime });
      if (stopped) return;
      const capability = await support;
      transport = resolveScreenshotTransportCapability(capability.answer, capability.failed, transport.fallbackReason);
      const items = answer.data?.data;
      if (!Array.isArray(items) || items.length === 0) throw new Error('截图地址为空');
      const records = byId();
      const accepted = new Set<number>();
      for (const item of items as ScreenshotRecord[]) {
        const url = getScreenshotAddressUrl(item);
        const device = records.get(String(item.userPhoneId));
        if (!url || !device || !isCurrent(device.id)) continue;
        device.picUrl = url;
        device.picUrlSource = url;
        device.time = 0;
        accepted.add(device.id);
      }
      cache.remember(batch.filter((device) => accepted.has(device.id)), profile);
      startPreviews();
      return batch.filter((device) => !accepted.has(device.id) && isCurrent(device.id)).map((device) => device.id);
    },
    1500,
    undefined,
    {
      currentRequestKey: () => screenshotProfileKey(profile),
      // A phone that left the view or cannot be reached needs no address now.
      filterDevices: (queued) => queued.filter((device) => visible.value.has(String(device.userPhoneId)) && !isDisabledDevice(device)),
    },
  );

  function requestAddresses(force = false): void {
    const wanted = pickDevicesForScreenshotRequest(visibleDevices(), force, (device) => cache.isCurrent(device, profile));
    if (wanted.length > 0) queue.enqueue(wanted, screenshotProfileKey(profile), force);
    startPreviews();
  }

  const frames = usePreviewFrames({
    renderer: {
      render: async (id, bytes, name, trace) => {
        const displayed = await renderer.render(id, bytes, name, trace);
        if (displayed) shown.add(id);
        return displayed;
      },
      destroyRender: (id, keep) => renderer.destroyRender(id, keep),
      renderErrorPicture: (id, name) => renderer.renderErrorPicture(id, name),
      setResourcePressure: (level, concurrency) => renderer.setResourcePressure(level, concurrency),
    },
    wall: {
      isStopped: () => stopped,
      isHidden: () => document.visibilityState === 'hidden',
      hasLiveCanvas: (id) => !!document.querySelector(`canvas.device-img[data-id="${CSS.escape(id)}"]`),
      currentUrl: (id) => getScreenshotAddressUrl(byId().get(id)),
      phoneName: (id) => byId().get(id)?.phoneName ?? null,
      isInVisibleRange: (id) => visible.value.has(id),
    },
  });

  /** A card came into view or left it. */
  function setVisible(userPhoneId: string, inView: boolean): void {
    const next = new Set(visible.value);
    if (inView) next.add(userPhoneId);
    else {
      next.delete(userPhoneId);
      renderer.destroyRender(userPhoneId, false);
      shown.delete(userPhoneId);
    }
    visible.value = next;
  }

  /** A new account: nothing asked, granted or pulled for the old one carries over. */
  function onSessionReset(): void {
    queue.clear();
    cache.clear();
    sender.reset();
    transport = { transportMode: 'http', fallbackReason: 'capability-pending' };
    bridgePreview()?.destroy();
    renderer.destroyCurrentRenders([...shown]);
    shown.clear();
  }

  onMounted(() => bus.on(ACCOUNT_SESSION_RESET, onSessionReset));
  watch(visible, () => requestAddresses());
  watch(() => cpu.timeInterval, () => startPreviews());

  onBeforeUnmount(() => {
    bus.off(ACCOUNT_SESSION_RESET, onSessionReset);
    stopped = true;
    queue.clear();
    sender.reset();
    frames.stop();
    bridgePreview()?.destroy();
    renderer.destroy();
  });

  return { setVisible, requestAddresses };
}
