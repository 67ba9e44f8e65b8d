import type { InstanceControlState } from '@shared/types/play';
import type { DeviceItemInfo } from '@/utils/device/device-types';

export type DeviceMapById = ReadonlyMap<DeviceItemInfo['id'], DeviceItemInfo>;

/** What the reconciliation reads and writes of the page. */
export interface ControlReconciliationDeps {
  isUnmounted(): boolean;
  /** The account-session generation now, and whether a noted one is still current. */
  getGeneration(): number;
  isGenerationCurrent(generation: number): boolean;
  /** The phones whose control state is asked for (the full list, or the loaded list when the full one is empty). */
  getDevices(): readonly DeviceItemInfo[];
  /** The host's answer for these instances. */
  queryControlState(instances: string[]): Promise<InstanceControlState | undefined>;
  /** Applies an answer to the store and the device flags. */
  applyAnswer(answer: InstanceControlState, devices: readonly DeviceItemInfo[]): void;
  /** Replaces each checked device by its record in the map (the default map when none is given). */
  refreshCheckedItems(map?: DeviceMapById): void;
  log(text: string, error: unknown): void;
}

/**
 * The one road by which the wall asks the host which phones play windows control. Runs are
 * single-flight: a request while one runs joins it and makes it ask once more. An answer is
 * dropped when a control event (which the host sent later) arrived while it was on its way, when
 * the page was reset (the epoch moved) or the account session changed, so an older picture never
 * overwrites a newer one.
 */
export function createControlReconciliation(deps: ControlReconciliationDeps) {
  let epoch = 0;
  let controlEvents = 0;
  let inFlight: Promise<void> | undefined;
  let rerun = false;

  async function queryOnce(generation: number, runEpoch: number): Promise<void> {
    const counter = controlEvents;
    const devices = deps.getDevices();
    const instances = [...new Set(devices.map((device) => device.instanceNo).filter(Boolean))];
    if (instances.length === 0) return;
    const answer = await deps.queryControlState(instances);
    if (deps.isUnmounted() || !deps.isGenerationCurrent(generation) || runEpoch !== epoch || counter !== controlEvents) return;
    if (!answer || typeof answer !== 'object') return;
    const asked = new Set(instances);
    deps.applyAnswer(
      answer,
      devices.filter((device) => asked.has(device.instanceNo)),
    );
  }

  async function run(generation: number, runEpoch: number, map?: DeviceMapById): Promise<void> {
    try {
      do {
        rerun = false;
        await queryOnce(generation, runEpoch);
      } while (rerun && deps.isGenerationCurrent(generation) && runEpoch === epoch && !deps.isUnmounted());
      if (deps.isGenerationCurrent(generation) && runEpoch === epoch && !deps.isUnmounted()) deps.refreshCheckedItems(map);
    } catch (error) {
      deps.log('对账设备控制状态失败:', error);
    }
  }

  /** Brings the control store in line with the host; resolves when the run that covers this request ends. */
  function reconcileControlState(map?: DeviceMapById): Promise<void> {
    if (deps.isUnmounted()) return Promise.resolve();
    if (inFlight) {
      rerun = true;
      return inFlight;
    }
    const current = run(deps.getGeneration(), epoch, map).finally(() => {
      if (inFlight === current) inFlight = undefined;
    });
    inFlight = current;
    return current;
  }

  return {
    reconcileControlState,
    /** A control event from the host: answers asked before it are stale, and a running run asks again. */
    noteControlEvent(): void {
      controlEvents += 1;
      if (inFlight) rerun = true;
    },
    /** A page or account-session reset: the run in flight and its rerun are forgotten. */
    advanceEpoch(): void {
      epoch += 1;
      inFlight = undefined;
      rerun = false;
    },
  };
}

export type ControlReconciliation = ReturnType<typeof createControlReconciliation>;
