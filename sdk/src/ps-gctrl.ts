/*
 * Runs several phones as one group, with one connection per phone in a map keyed by instance
 * number. The leader's events become the group's start, error and reconnect callbacks, while a
 * lost phone is reported through onCtrlError. Input goes to the phones in state 1. The leader is
 * looked up through mainInstanceNo when an event arrives, so leadership can move within the map
 * without reconnecting.
 */
import type { ClientMessage } from '../../shared/src/types/phone-peer';
import type { SdkGroupPlayer, SdkInitConfig, SdkInstanceState } from '../../shared/src/types/sdk';
import type { PhoneConnection } from './phone-connection';
import { StreamPlayer } from './stream-player';

/** The most phones a group player takes unless `local.maxCtrlCnt` is raised before init. */
export const DEFAULT_MAX_CTRL_CNT = 200;
/** "Too many instances requested." */
export const TOO_MANY_INSTANCES = 60309002;

/**
 * States that count as a lost phone. A connection sets 2 itself when an opened socket fails before
 * its first ready, and 5 when it gives up or the peer ends the session; 6 comes only from the
 * peer's own state message.
 */
const LOST: ReadonlySet<SdkInstanceState> = new Set([2, 5, 6]);

/**
 * A synchronised group: one connection per phone; the leader's picture is shown and the
 * user's input goes to every phone of the group that is connected.
 */
export class PsGCtrl extends StreamPlayer implements SdkGroupPlayer {
  local = { maxCtrlCnt: DEFAULT_MAX_CTRL_CNT };
  private readonly connections = new Map<string, PhoneConnection>();
  private mainInstanceNo = '';
  private started = false;
  /** A leader change waits for the new leader's first frame to report its start. */
  private switching = false;

  protected leader(): PhoneConnection | undefined {
    return this.connections.get(this.mainInstanceNo);
  }

  /**
   * Filtered on each call, so a phone that is reconnecting (state 3 or 4) misses input instead of
   * getting it late, and takes part again once it is ready.
   */
  protected inputTargets(): PhoneConnection[] {
    return [...this.connections.values()].filter((c) => c.state === 1);
  }

  protected acceptConfig(config: SdkInitConfig): boolean {
    const list = config.instanceNos;
    // The limit applies to the list as given, before duplicates are removed: 201 entries fail the
    // default of 200 even if two name the same phone. An empty list is refused because the first
    // entry becomes the leader.
    return Array.isArray(list) && list.length > 0 && list.length <= this.local.maxCtrlCnt && list.every((n) => typeof n === 'string' && n !== '');
  }

  protected initFailCode(config: SdkInitConfig): number {
    return Array.isArray(config.instanceNos) && config.instanceNos.length > this.local.maxCtrlCnt ? TOO_MANY_INSTANCES : super.initFailCode(config);
  }

  startCtrl(accessKey: string, secretKey: string): void {
    if (!this.config) throw new Error('sdk not initialised');
    this.closeAll();
    this.keys = { accessKey, secretKey };
    this.started = false;
    this.awaitingFirstFrame = true;
    // A Set keeps first-seen order, so b, a, b becomes b, a with b as leader. The leader must be
    // set before the first add, which uses it to decide who receives frames.
    const list = [...new Set(this.config.instanceNos!)];
    this.mainInstanceNo = list[0];
    list.forEach((instanceNo) => this.add(instanceNo));
  }

  private add(instanceNo: string): void {
    const cb = this.callbacks;
    // Evaluated at each event instead of stored, so after a switch the handlers of the old and the
    // new leader change roles by themselves.
    const isLeader = () => instanceNo === this.mainInstanceNo;
    const connection = this.connect(instanceNo, isLeader(), {
      ready: (screen) => {
        if (!isLeader()) return;
        this.adoptScreen(screen);
        if (this.started) return;
        this.started = true;
        cb.onStartSuccess?.();
      },
      startFailed: (code) => {
        // A connection sets its state before it raises startFailed. Until the group has started
        // the state handler below stays silent, so a follower's failure is reported from here.
        if (isLeader() && !this.started) cb.onStartFail?.(code);
        // Once the group runs, a phone's lost state is reported as it changes (below), once.
        else if (!(this.started && LOST.has(connection.state))) cb.onCtrlError?.(instanceNo, connection.state);
      },
      failed: (code) => {
        if (isLeader()) cb.onError?.(code);
      },
      reconnected: (ok) => {
        if (isLeader()) cb.onReconnect?.(ok ? 1 : 0);
      },
      state: (state) => {
        if (LOST.has(state) && this.started) cb.onCtrlError?.(instanceNo, state);
      },
    });
    this.connections.set(instanceNo, connection);
    connection.open();
  }

  protected onFirstFrameDrawn(): void {
    super.onFirstFrameDrawn();
    // An ordinary start was already reported at the leader's ready, so only a pending leader
    // change reports again here.
    if (!this.switching) return;
    this.switching = false;
    this.callbacks.onStartSuccess?.();
  }

  getInstanceStatus(): Record<string, { state: SdkInstanceState }> {
    return Object.fromEntries([...this.connections].map(([instanceNo, c]) => [instanceNo, { state: c.state }]));
  }

  getMainInstanceNo(): string {
    return this.mainInstanceNo;
  }

  switchMainCtrl(instanceNo: string): void {
    const next = this.connections.get(instanceNo);
    if (!next) throw new Error(`instance ${instanceNo} is not in the group`);
    if (instanceNo === this.mainInstanceNo) return;
    // The old leader is still found through mainInstanceNo, so its frames are stopped before that
    // field changes.
    this.leader()?.setFrames(false);
    this.mainInstanceNo = instanceNo;
    this.switching = true;
    this.awaitingFirstFrame = true;
    if (next.screen) this.adoptScreen(next.screen);
    // If the new leader's socket is not open, setFrames still records the wish and the next hello
    // carries it. A phone with no screen yet delivers one with its ready.
    next.setFrames(true);
  }

  startInstance(instanceNos: string[]): void {
    if (!this.config || !Array.isArray(instanceNos)) return;
    for (const instanceNo of instanceNos) {
      if (typeof instanceNo === 'string' && instanceNo !== '' && !this.connections.has(instanceNo)) this.add(instanceNo);
    }
  }

  stopInstance(instanceNos: string[]): void {
    if (!Array.isArray(instanceNos)) return;
    for (const instanceNo of instanceNos) {
      // The leader stays, since the picture and the group's callbacks depend on it; make another
      // phone the leader first. Closing a connection on purpose raises no state event, so a
      // stopped phone is not reported as lost.
      if (instanceNo === this.mainInstanceNo) continue;
      this.connections.get(instanceNo)?.close();
      this.connections.delete(instanceNo);
    }
  }

  sendInputClipper(list: { instanceNo?: string; str: string }[]): void {
    if (!Array.isArray(list)) return;
    for (const item of list) {
      const message: ClientMessage = { type: 'clipboard', text: String(item?.str ?? '') };
      // An item naming a phone of the group goes to that phone alone; one with no number, or a
      // number not in the map, takes the sendInput path. A missing text is sent as an empty
      // string.
      const target = item?.instanceNo ? this.connections.get(item.instanceNo) : undefined;
      if (target) target.send(message);
      else this.sendInput(message);
    }
  }

  private closeAll(): void {
    this.connections.forEach((c) => c.close());
    this.connections.clear();
  }

  finishCtrl(): void {
    // Read before closeAll empties the map, so a destroy after finishCtrl does not report onStop
    // twice.
    const running = this.connections.size > 0;
    this.closeAll();
    this.teardown();
    if (running) this.callbacks.onStop?.();
  }

  destroy(): void {
    this.finishCtrl();
  }
}
