import { CHANGE_MAIN_PHONE_V2, CHANGE_MAIN_PHONE_V2_RESULT, CHANNELS } from '../../../shared/src/types/channels.js';
import type { PlayDeviceInfo, SyncConfig } from '../../../shared/src/types/play.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import type { ChannelCall } from '../transport/router.js';
import { instanceNoList, instanceNoOf, parseDeviceList, PlayRequestError, recordOf } from '../play/device-list.js';
import type { PlayServices } from '../play/play-services.js';

/** Host-only store key: the synchronised-control settings. */
export const SYNC_CONFIG_KEY = STORE_KEYS.SYNC_CONFIG;
const SYNC_FIELDS = ['syncMode', 'controlSyncPhone', 'closeMainPhone'] as const;

/** The fields of a SET_SYNC_CONFIG record that hold 0, 1 or 2. */
export function syncConfigPatch(value: unknown): Partial<SyncConfig> {
  const r = recordOf(value);
  const patch: Partial<SyncConfig> = {};
  for (const key of SYNC_FIELDS) {
    const v = r[key];
    if (v === 0 || v === 1 || v === 2) patch[key] = v;
  }
  return patch;
}

/** Synchronised control across play windows: reports, followers, settings and the main-control switch. */
export function registerGroupControlChannels(context: HostContext, { playWindows: play, dialog, mainSwitch }: PlayServices): void {
  const { router, store, logger } = context;

  const windowByMain = (instanceNo: unknown) => {
    const entry = play.registry.byMain(instanceNoOf(instanceNo) ?? '');
    if (!entry) throw new PlayRequestError(`no play window has main instance ${String(instanceNo).slice(0, 40)}`);
    return entry;
  };
  const ownEntry = (call: ChannelCall) => {
    const entry = play.registry.byWindow(call.window);
    if (!entry) throw new PlayRequestError(`${call.channel} from a play window without devices`);
    return entry;
  };

  router.handle(CHANNELS.controlDevices, (call, list) => {
    const entry = ownEntry(call);
    const devices = parseDeviceList(list);
    const kept = new Set(devices.map((d) => d.instanceNo));
    const left = entry.devices.filter((d) => !kept.has(d.instanceNo));
    entry.devices = devices;
    entry.mainInstanceNo = devices[0].instanceNo;
    play.emitMain(CHANNELS.controlDevices, devices);
    if (left.length > 0) play.emitMain(CHANNELS.releaseDevices, left);
    play.refreshBeControlled();
  });
  router.handle(CHANNELS.mainInstanceNo, (call, report) => {
    const entry = ownEntry(call);
    const r = recordOf(report);
    const main = instanceNoOf(r.mainInstanceNo);
    if (!main || !entry.devices.some((d) => d.instanceNo === main)) {
      throw new PlayRequestError(`mainInstanceNo: ${String(r.mainInstanceNo).slice(0, 40)} is not shown in this window`);
    }
    play.registry.rekey(entry, main);
    const noMainList = Array.isArray(r.noMainList) ? instanceNoList(r.noMainList) : undefined;
    play.emitMain(CHANNELS.mainInstanceNo, { mainInstanceNo: main, ...(noMainList ? { noMainList } : {}) });
    play.refreshBeControlled();
  });
  router.handle(CHANNELS.mainInstanceChange, (_call, instanceNo) => {
    const no = instanceNoOf(instanceNo);
    if (no) dialog.emit(CHANNELS.mainInstanceChange, no);
  });
  router.handle(CHANNELS.DEVICE_DISCONNECTED_SYNC, (_call, list, mainInstanceNo) => {
    play.emitMain(CHANNELS.DEVICE_DISCONNECTED_SYNC, Array.isArray(list) ? list : [], instanceNoOf(mainInstanceNo) ?? '');
  });

  /** A follower list from the main window, relayed as one argument to the window of that main instance. */
  const relayDevices = (channel: typeof CHANNELS.addSyncDevice | typeof CHANNELS.ADD_NEW_SYNC_DEVICE) =>
    router.handle(channel, (_call, mainInstanceNo, list) => {
      const entry = windowByMain(mainInstanceNo);
      const devices: PlayDeviceInfo[] = parseDeviceList(list);
      play.emitTo(entry, channel, devices);
    });
  relayDevices(CHANNELS.addSyncDevice);
  relayDevices(CHANNELS.ADD_NEW_SYNC_DEVICE);

  router.handle(CHANNELS.removeSyncDevice, (_call, instanceNo, options) => {
    const no = instanceNoOf(instanceNo);
    if (!no) throw new PlayRequestError('removeSyncDevice needs an instance number');
    const holders = play.registry.showing(no).filter((e) => e.devices.length > 1 && e.mainInstanceNo !== no);
    const isClose = (options as { isClose?: unknown } | undefined)?.isClose;
    logger.info(`【同步】移出同步设备 ${no}${typeof isClose === 'boolean' ? ` (isClose=${isClose})` : ''}`);
    for (const entry of holders) play.emitTo(entry, CHANNELS.stopSyncDevice, no);
  });
  router.handle(CHANNELS.REMOVE_SYNC_DEVICE_LIST, (_call, list) => {
    const nos = instanceNoList(Array.isArray(list) ? list : []);
    const holders = new Set(nos.flatMap((no) => play.registry.showing(no)));
    for (const entry of holders) play.emitTo(entry, CHANNELS.REMOVE_SYNC_DEVICE_LIST, nos);
  });

  router.handle(CHANNELS.GET_SYNC_CONFIG, () => store.get(SYNC_CONFIG_KEY) as SyncConfig | undefined);
  router.handle(CHANNELS.SET_SYNC_CONFIG, (_call, value) => {
    const current = (store.get(SYNC_CONFIG_KEY) ?? {}) as Partial<SyncConfig>;
    store.set(SYNC_CONFIG_KEY, { syncMode: 2, controlSyncPhone: 2, closeMainPhone: 2, ...current, ...syncConfigPatch(value) });
  });

  router.handle(CHANGE_MAIN_PHONE_V2, (_call, request) => {
    return mainSwitch.request(request);
  });
  router.handle(CHANGE_MAIN_PHONE_V2_RESULT, (call, result) => {
    mainSwitch.result(play.registry.byWindow(call.window), result);
  });
  router.handle(CHANNELS.GET_MAIN_CTRL_SWITCH_STATE, () => mainSwitch.state());

  // The main window hears of every change of the sync flag, whoever wrote it.
  let syncActive = store.get(STORE_KEYS.IS_SYNC_ACTIVE);
  const stopWatch = store.onChange((change) => {
    const value = 'cleared' in change ? undefined : change.key === STORE_KEYS.IS_SYNC_ACTIVE ? change.value : syncActive;
    if (value === syncActive) return;
    syncActive = value;
    const main = context.windows.main;
    if (!main.closed) context.emit(main, CHANNELS.CHANGE_IS_SYNC_ACTIVE, value === true);
  });
  context.onStop(stopWatch);
}
