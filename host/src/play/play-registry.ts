import type { InstanceControlRecord, InstanceControlState, PlayDeviceInfo } from '../../../shared/src/types/play.js';
import type { HostWindow } from '../windows/host-window.js';

/** The host's record of one play window, from the moment its opening is accepted. */
export interface PlayWindowEntry {
  /** Absent while the window is still being created. */
  window?: HostWindow;
  /** In order; the first is the main device. */
  devices: PlayDeviceInfo[];
  mainInstanceNo: string;
  isLandScreen: boolean;
  isGroupControl: boolean;
  /** The device group of a group-control window. */
  groupId?: number;
  createStartedAt: number;
  /** The page has been sent its devices. */
  handedOver: boolean;
  /** The page reported a running stream. */
  started: boolean;
  folded: boolean;
}

export interface NewEntry {
  devices: PlayDeviceInfo[];
  isLandScreen: boolean;
  isGroupControl: boolean;
}

export type PlayRegistry = ReturnType<typeof createPlayRegistry>;

/** Moves the device with that instance number to the front, keeping the others in order. */
export function withMainFirst(devices: PlayDeviceInfo[], instanceNo: string): PlayDeviceInfo[] {
  const at = devices.findIndex((d) => d.instanceNo === instanceNo);
  if (at <= 0) return devices;
  return [devices[at], ...devices.slice(0, at), ...devices.slice(at + 1)];
}

/** Every play window the host tracks, keyed by its main instance number. */
export function createPlayRegistry(now: () => number = Date.now) {
  const entries = new Set<PlayWindowEntry>();

  const isSeveral = (entry: PlayWindowEntry) => entry.devices.length > 1;
  const shows = (entry: PlayWindowEntry, instanceNo: string) => entry.devices.some((d) => d.instanceNo === instanceNo);

  const registry = {
    add({ devices, isLandScreen, isGroupControl }: NewEntry): PlayWindowEntry {
      const entry: PlayWindowEntry = {
        devices,
        mainInstanceNo: devices[0].instanceNo,
        isLandScreen,
        isGroupControl,
        ...(isGroupControl ? { groupId: devices[0].groupId } : {}),
        createStartedAt: now(),
        handedOver: false,
        started: false,
        folded: false,
      };
      entries.add(entry);
      return entry;
    },
    remove(entry: PlayWindowEntry): boolean {
      return entries.delete(entry);
    },
    has(entry: PlayWindowEntry): boolean {
      return entries.has(entry);
    },
    all(): PlayWindowEntry[] {
      return [...entries];
    },
    byMain(instanceNo: string): PlayWindowEntry | undefined {
      return [...entries].find((e) => e.mainInstanceNo === instanceNo);
    },
    byWindow(window: HostWindow): PlayWindowEntry | undefined {
      return [...entries].find((e) => e.window === window);
    },
    /** Windows that show the instance, as main device or follower. */
    showing(instanceNo: string): PlayWindowEntry[] {
      return [...entries].filter((e) => shows(e, instanceNo));
    },
    /** Makes the instance the window's main device, first in its list. */
    rekey(entry: PlayWindowEntry, instanceNo: string): void {
      entry.devices = withMainFirst(entry.devices, instanceNo);
      entry.mainInstanceNo = instanceNo;
    },
    /** A window that shows several devices counts once. */
    count(): number {
      return entries.size;
    },
    connectedCount(): number {
      return [...entries].filter((e) => e.window && !e.window.closed && e.handedOver).length;
    },
    mainInstanceNos(): string[] {
      return [...entries].map((e) => e.mainInstanceNo);
    },
    /** True while the device of this single-device window is also a follower in a sync window. */
    isBeControlled(entry: PlayWindowEntry): boolean {
      if (isSeveral(entry)) return false;
      const device = entry.devices[0];
      return [...entries].some((e) => e !== entry && isSeveral(e) && e.devices.slice(1).some((d) => d.instanceNo === device.instanceNo));
    },
    controlState(instanceNos: string[]): InstanceControlState {
      const state: InstanceControlState = {};
      for (const no of instanceNos) {
        const showingIt = registry.showing(no);
        if (showingIt.length === 0) {
          state[no] = null;
          continue;
        }
        const primary =
          showingIt.find((e) => isSeveral(e)) ?? showingIt.find((e) => e.mainInstanceNo === no) ?? showingIt[0];
        const record: InstanceControlRecord = {
          control: true,
          mainControl: showingIt.some((e) => e.mainInstanceNo === no),
          manyMainControl: showingIt.some((e) => isSeveral(e) && e.mainInstanceNo === no),
          isGroupControl: primary.isGroupControl,
          ...(primary.groupId !== undefined ? { groupId: primary.groupId } : {}),
          instanceNos: primary.devices.map((d) => ({ instanceNo: d.instanceNo })),
        };
        state[no] = record;
      }
      return state;
    },
  };
  return registry;
}
