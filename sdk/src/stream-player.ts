/*
 * Holds the part of a phone player that is the same for one phone and for several. After `init`
 * accepts a configuration, it builds the view, starts capturing input and runs a one-second frame
 * counter; a subclass then opens phones through `connect`. Pictures, delay reports and peer
 * messages travel from a connection to the page's callbacks only while that connection is the
 * current `leader()`. Input travels the other way, through `sendInput` to the phones in
 * `inputTargets()`. Both methods are asked anew on each event, so a subclass changes leader or
 * targets just by returning something else.
 */
import type { ClientMessage, PeerMessage, PeerScreen } from '../../shared/src/types/phone-peer';
import type {
  SdkCallbacks,
  SdkCameraHead,
  SdkGameKeys,
  SdkInitConfig,
  SdkPlayer,
  SdkStreamProfile,
} from '../../shared/src/types/sdk';
import { captureInput } from './input-capture';
import { createPhoneConnection, type ConnectionEvents, type PhoneConnection } from './phone-connection';
import { PSsdk } from './ps-sdk';
import { createScreenView } from './screen-view';

/** A parameter the player cannot work with. */
export const PARAM_ERROR = 60501001;

/**
 * Text of the error that `init` throws when the page has no element with the given id; other bad
 * parameters go to `onInitFail` instead.
 */
export const MOUNT_INVALID = 'param mountId invalid';

/**
 * What the single and the group player share: the picture of the leading phone, the
 * user's input on it, the members that send input, and the leader's peer messages turned
 * into callbacks. A subclass says which phones input goes to.
 */
export abstract class StreamPlayer implements SdkPlayer {
  psSdkIns = new PSsdk();
  /**
   * Stays undefined until `init` accepts a configuration, which is why `connect` may only run
   * after that.
   */
  protected config: SdkInitConfig | undefined;
  protected callbacks: SdkCallbacks = {};
  protected keys = { accessKey: '', secretKey: '' };
  private stopInput: (() => void) | undefined;
  private muted = true;
  /**
   * Counts frames drawn since the last tick of `fpsTimer`; `fps` keeps the finished count of the
   * second before, and that is the one reported.
   */
  private framesThisSecond = 0;
  private fps = 0;
  private fpsTimer: ReturnType<typeof setInterval> | undefined;
  /** Set until the leader's first frame since the start (or since a leader change) is drawn. */
  protected awaitingFirstFrame = true;

  /** The phone whose picture is shown and whose screen the user's input is mapped to. */
  protected abstract leader(): PhoneConnection | undefined;
  /** The phones the user's input goes to. */
  protected abstract inputTargets(): PhoneConnection[];

  /**
   * Ends in one of three ways: it throws when the mount element is missing, returns false after
   * `onInitFail`, or returns true after `onInitSuccess`. No view, timer or input capture exists in
   * the first two cases.
   */
  init(config: SdkInitConfig, callbacks: SdkCallbacks): boolean {
    const mount = typeof document === 'undefined' ? null : document.getElementById(config?.mountId ?? '');
    if (!mount) throw new Error(MOUNT_INVALID);
    // Stored before the checks below, so that a rejected configuration can still reach
    // `onInitFail`.
    this.callbacks = callbacks ?? {};
    if (!config.apiHost || !/^https?:\/\//.test(config.apiHost) || !this.acceptConfig(config)) {
      this.callbacks.onInitFail?.(this.initFailCode(config));
      return false;
    }
    this.config = config;
    // Each accepted `init` goes back to muted, whatever `setMute` was told before.
    this.muted = true;
    const view = createScreenView(mount, `ps_video_${config.mountId}`);
    this.psSdkIns.view = view;
    this.psSdkIns.attach(mount, (message) => this.sendInput(message));
    this.psSdkIns.onEditorClose = () => this.callbacks.onGameKeysMenuClose?.();
    view.fit();
    // The screen is passed as a function, so input is mapped to whichever phone leads at that
    // moment, not to the one leading at `init`.
    this.stopInput = captureInput(view.video, () => this.leader()?.screen, (message) => this.sendInput(message));
    // With 28 frames drawn since the last tick, `fps` becomes 28 and the count restarts at 0;
    // `onPlayInfo` reports 28 until the next tick.
    this.fpsTimer = setInterval(() => {
      this.fps = this.framesThisSecond;
      this.framesThisSecond = 0;
    }, 1000);
    this.callbacks.onInitSuccess?.();
    return true;
  }

  /** Subclass checks of the configuration; false fails the init with `initFailCode`. */
  protected acceptConfig(_config: SdkInitConfig): boolean {
    return true;
  }

  protected initFailCode(_config: SdkInitConfig): number {
    return PARAM_ERROR;
  }

  /**
   * Opens one phone with the stored configuration. Entries in `events` replace the defaults below
   * rather than run beside them, so a subclass that passes its own `frame`, `delay` or `message`
   * takes over that whole step, the leader check included.
   */
  protected connect(instanceNo: string, frames: boolean, events: Partial<ConnectionEvents>): PhoneConnection {
    const config = this.config!;
    const connection = createPhoneConnection(
      {
        apiHost: config.apiHost,
        protocol: config.protocol,
        instanceNo,
        userId: config.userId,
        // A function instead of the pair itself, so that a read after `keys` was replaced gives
        // the new pair.
        keys: () => this.keys,
        frames,
        profile: { fps: config.fps, bitrate: config.bitrate, width: config.width, height: config.height },
        streamType: String(config.streamType ?? ''),
        cameraSourceMode: config.cameraSourceMode,
      },
      {
        ready: () => undefined,
        startFailed: () => undefined,
        failed: () => undefined,
        reconnected: () => undefined,
        state: () => undefined,
        frame: (bytes) => {
          // `connection` has its value only once `createPhoneConnection` has returned, so these
          // handlers rely on events coming later than that call.
          if (connection === this.leader()) this.showFrame(bytes);
        },
        delay: (ms) => {
          if (connection !== this.leader()) return;
          const screen = connection.screen;
          // Width and height are reported as 0 as long as the leader has no known screen.
          this.callbacks.onPlayInfo?.({ netDelay: ms, fps: this.fps, width: screen?.width ?? 0, height: screen?.height ?? 0 });
        },
        message: (message) => {
          if (connection === this.leader()) this.onLeaderMessage(message);
        },
        ...events,
      },
    );
    return connection;
  }

  private showFrame(bytes: ArrayBuffer): void {
    const view = this.psSdkIns.view;
    if (!view) return;
    // Drawing finishes later, and only frames that were really drawn count towards `fps` or end
    // the wait for the first frame.
    void view.draw(bytes).then((drawn) => {
      if (!drawn) return;
      this.framesThisSecond += 1;
      if (!this.awaitingFirstFrame) return;
      this.awaitingFirstFrame = false;
      this.onFirstFrameDrawn();
    });
  }

  /** The leader's first frame is on the screen. */
  protected onFirstFrameDrawn(): void {
    this.callbacks.onFirstFrame?.();
  }

  /** Adopts the leader's screen; tells the page when its orientation or size changed. */
  protected adoptScreen(screen: PeerScreen): void {
    // The old object is kept for comparison; the next line assigns a new one instead of changing
    // it.
    const before = this.psSdkIns.phone;
    this.psSdkIns.phone = { width: screen.width, height: screen.height, rotation: screen.rotation };
    this.psSdkIns.redraw();
    // A former size of 0 by 0 means no screen was adopted yet. The page then hears of the rotation
    // only if it is 1, and gets no `onResolutionChange` for this first size.
    if (before.width === 0 && before.height === 0) {
      if (screen.rotation === 1) this.callbacks.onRotationChange?.(1);
      return;
    }
    if (before.rotation !== screen.rotation) this.callbacks.onRotationChange?.(screen.rotation);
    // Rotation and size are compared separately: going from 720x1280 to 1080x1920 at the same
    // rotation calls only this one.
    if (before.width !== screen.width || before.height !== screen.height) this.callbacks.onResolutionChange?.(screen.width, screen.height);
  }

  private onLeaderMessage(message: PeerMessage): void {
    const cb = this.callbacks;
    switch (message.type) {
      case 'screen':
        this.adoptScreen(message.screen);
        break;
      case 'clipboard':
        // Handed over as a JSON string literal, as the page expects of the SDK.
        cb.onOutClipperChange?.(JSON.stringify(message.text));
        break;
      case 'trans':
        cb.onTransMessage?.(message.packageName, message.message);
        break;
      case 'trans-res':
        cb.onSendTransMessageRes?.({ packageName: message.packageName, ok: message.ok });
        break;
      case 'notify':
        cb.onOutCloudNotify?.(message.notifyType, message.data);
        break;
      case 'paused':
        cb.onPaused?.();
        break;
      case 'camera':
        if (message.open) cb.onCameraOpen?.({ type: 'jpeg', width: message.width ?? 0, height: message.height ?? 0 });
        else cb.onCameraClose?.();
        break;
      case 'access-key-expired':
        // The page may answer at any later time. The new pair is stored before `authenticate`
        // runs, and every phone in `inputTargets()` at that time authenticates again, not just the
        // leader that reported the expiry.
        cb.onAccessKeyExp?.((accessKey, secretKey) => {
          this.keys = { accessKey, secretKey };
          this.inputTargets().forEach((c) => c.authenticate());
        });
        break;
    }
  }

  protected sendInput(message: ClientMessage): void {
    for (const connection of this.inputTargets()) connection.send(message);
  }

  /** Ends the picture and the input; the subclass closes its connections first. */
  protected teardown(): void {
    clearInterval(this.fpsTimer);
    this.fpsTimer = undefined;
    this.stopInput?.();
    this.stopInput = undefined;
    this.psSdkIns.detach();
    this.psSdkIns.view?.destroy();
    this.psSdkIns.view = undefined;
  }

  abstract destroy(): void;

  back(): void {
    this.sendInput({ type: 'key', key: 'back' });
  }
  home(): void {
    this.sendInput({ type: 'key', key: 'home' });
  }
  menu(): void {
    this.sendInput({ type: 'key', key: 'menu' });
  }
  /**
   * Works on the local video element only and sends nothing to the phones. Without a view the
   * value is still kept for `isMuted`.
   */
  setMute(muted: boolean): void {
    this.muted = muted;
    const video = this.psSdkIns.view?.video;
    if (video) video.muted = muted;
  }
  get isMuted(): boolean {
    return this.muted;
  }
  setVolumeUp(): void {
    this.sendInput({ type: 'key', key: 'volumeUp' });
  }
  setVolumeDown(): void {
    this.sendInput({ type: 'key', key: 'volumeDown' });
  }
  setStreamProfile(profile: SdkStreamProfile): void {
    this.sendInput({ type: 'profile', profile: { fps: profile.fps, bitrate: profile.bitrate, width: profile.width, height: profile.height } });
  }
  sendTransMessage(packageName: string, message: string): void {
    this.sendInput({ type: 'trans', packageName, message });
  }
  sendInClipper(text: string): void {
    // Null and undefined are sent as an empty text, and a number such as 42 as "42".
    this.sendInput({ type: 'clipboard', text: String(text ?? '') });
  }
  doSensor(type: number, values: number[]): void {
    // Each value is turned into a number, so ['1.5', 2] is sent as [1.5, 2]. Anything that is not
    // a plain array, a typed array included, is sent as an empty list.
    this.sendInput({ type: 'sensor', sensor: String(type), values: Array.isArray(values) ? values.map(Number) : [] });
  }
  resumePlay(): void {
    this.sendInput({ type: 'resume' });
  }
  inCameraHead(head: SdkCameraHead): void {
    this.sendInput({ type: 'camera-head', format: head.type, width: head.width, height: head.height });
  }
  inCameraResource(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): void {
    for (const connection of this.inputTargets()) connection.sendBinary(bytes);
  }
  setGameKeys(config: SdkGameKeys): void {
    this.psSdkIns.setGameKeys(config);
  }
  setGameKeysShow(show: boolean): void {
    this.psSdkIns.setGameKeysShow(show);
  }
  get areGameKeysShown(): boolean {
    return this.psSdkIns.areGameKeysShown;
  }
  openGameKeysMenu(): void {
    this.psSdkIns._gameControlUiEdit_open();
  }
}
