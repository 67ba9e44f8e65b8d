/**
 * The streaming SDK as the play page and the network check see it: the globals its script
 * sets, the players, their configuration and callbacks. The page is typed against these
 * declarations only, so the SDK behind them can be replaced without touching the page.
 */

/** The SDK's version: its script beside the pages is "PSsdk.min." + version + ".js". */
export const SDK_VERSION = '2.25.1';
export const sdkScriptName = (version: string = SDK_VERSION): string => `PSsdk.min.${version}.js`;

/** The mount element's id; the SDK creates its video as `ps_video_` + that id. */
export const SDK_MOUNT_ID = 'playBox';
export const SDK_VIDEO_ID = `ps_video_${SDK_MOUNT_ID}`;

export type SdkStreamType = 'WebRTC' | 'WebSocket';
export type SdkLanguage = 'zh-CN' | 'en-US';

export interface SdkInitConfig {
  /** The user number of the signed-in account. */
  userId: string;
  mountId: string;
  /** The streaming service's address (http or https). */
  apiHost: string;
  /** "ws" or "wss": the scheme of the stream connection. */
  protocol: string;
  logLevel: number;
  cameraSourceMode: number;
  fps: number;
  bitrate: number;
  width: number;
  height: number;
  language: SdkLanguage;
  streamType: SdkStreamType | string;
  isShowPausedDialog: boolean;
  /** The phone of a single player. */
  instanceNo?: string;
  /** The phones of a group player, the leader first. */
  instanceNos?: string[];
  gCtrlServerProtocol?: string;
}

/** A stream's picture settings. */
export interface SdkStreamProfile {
  fps: number;
  bitrate: number;
  width: number;
  height: number;
}

/** What `onPlayInfo` reports about the running stream. */
export interface SdkPlayInfo {
  /** Round-trip time to the phone, ms. */
  netDelay: number;
  /** Frames shown in the last second. */
  fps: number;
  width: number;
  height: number;
}

/** 0 portrait, 1 landscape. */
export type SdkRotation = 0 | 1;

export interface SdkCallbacks {
  onInitFail?(code: number): void;
  onInitSuccess?(): void;
  onStartFail?(code: number): void;
  onStartSuccess?(): void;
  onError?(code: number): void;
  onPlayInfo?(info: SdkPlayInfo): void;
  onStop?(): void;
  onRotationChange?(rotation: SdkRotation): void;
  onResolutionChange?(width: number, height: number): void;
  onBitrateChange?(bitrate: number): void;
  onFpsChange?(fps: number): void;
  /** 1 when the stream came back after a network loss, 0 when it did not. */
  onReconnect?(result: 0 | 1): void;
  /** The access key expired; call `resume` with fresh keys to go on. */
  onAccessKeyExp?(resume: (accessKey: string, secretKey: string) => void): void;
  onTransMessage?(packageName: string, message: string): void;
  onSendTransMessageRes?(result: unknown): void;
  onSensorChange?(type: string, enabled: boolean): void;
  onGameKeysMenuClose?(): void;
  /** The phone's clipboard changed; the value is the text as a JSON string literal. */
  onOutClipperChange?(text: string): void;
  onCtrlError?(instanceNo: string, state: number): void;
  onPictureRes?(result: unknown): void;
  /** The phone opened its camera; the size is the camera's (landscape sensor: width above height). */
  onCameraOpen?(info: SdkCameraHead): void;
  onCameraClose?(): void;
  onOutCloudNotify?(type: number, data: string): void;
  onPaused?(): void;
  onFirstFrame?(): void;
}

export interface SdkCameraHead {
  type: string;
  width: number;
  height: number;
}

/** A point over the phone's picture, in percent of its width (x) and height (y). */
export interface GameKeyPoint {
  x: number;
  y: number;
}

/** A key of the keyboard and, once laid out, where it touches the picture. */
export interface GameKeyBinding extends Partial<GameKeyPoint> {
  keyName: string;
}

/** The WASD joystick: four keys that drag from its centre towards their side. */
export interface GameJoystick {
  show: boolean;
  center: GameKeyPoint;
  up: GameKeyBinding;
  down: GameKeyBinding;
  left: GameKeyBinding;
  right: GameKeyBinding;
  /** Diameter, in percent of the picture's shorter side. */
  width: number;
}

/** A free key: pressing it taps its point. */
export type GameFreeKey = GameKeyBinding & GameKeyPoint;

/** A game-key layout as the editor hands it over. */
export interface SdkGameKeys {
  keys: GameFreeKey[];
  joysticks: GameJoystick;
  /** 0 to 1. */
  opacity: number;
  /** 0 portrait, 1 landscape: the orientation the layout was made in. */
  rotationType?: SdkRotation;
}

/** The phone's screen as the stream reports it. */
export interface SdkPhoneScreen {
  width: number;
  height: number;
  rotation: SdkRotation;
}

/** The key editor's state: whether it runs, and the layout being edited. */
export interface SdkGameKeyEditorState {
  isInit: boolean;
  isOpen: boolean;
  /** The id of the editor's layout element over the picture. */
  layoutId: string;
  /** The layout being edited; becomes the layout on save. */
  tempConfig: SdkGameKeys | undefined;
}

/**
 * The key editor's members a page may replace on `PSsdk.prototype` to build the editor its own
 * way; the internals they use (`_destroyGameKeys`, `_destroyInputKeyboard`, `_buildKeyLayer`,
 * `_saveAndBack`, the range and reset handlers) stay the SDK's.
 */
export interface SdkGameKeyEditor {
  phone: SdkPhoneScreen;
  inputGameControl: SdkGameKeys;
  gameControlUiEdit: SdkGameKeyEditorState;
  /** The element the picture is mounted in. */
  readonly mountElement: unknown;
  _gameControlUiEdit_open(): void;
  closeGameKeys(): void;
  _gameControlUiEdit_buildMenu(): void;
  _gameControlUiEdit_bindMenuEvents(): void;
  _destroyGameKeys(): void;
  _destroyInputKeyboard(): void;
  _buildKeyLayer(): void;
  _saveAndBack(): void;
  /** The joystick's size from a slider, 0 to 100. */
  _onJoystickRange(value: number): void;
  /** The keys' opacity from a slider, 0 to 100. */
  _onOpacityRange(value: number): void;
  /** The default layout back into the editor. */
  _onReset(): void;
}

/** The player's inner instance: game-key editor members and the video fit. */
export interface SdkInnerPlayer {
  phone: SdkPhoneScreen;
  inputGameControl: SdkGameKeys;
  gameControlUiEdit: SdkGameKeyEditorState;
  closeGameKeys(): void;
  _gameControlUidEdit_init(opacity: number, rotation: number, joysticks: GameJoystick, keys: GameFreeKey[]): void;
  /** Fits the video into its mount element again (after the element was resized). */
  _resizeShowVideo(): void;
}

/** What the single and the group player share. */
export interface SdkPlayer {
  psSdkIns: SdkInnerPlayer;
  init(config: SdkInitConfig, callbacks: SdkCallbacks): boolean;
  destroy(): void;
  back(): void;
  home(): void;
  menu(): void;
  setMute(muted: boolean): void;
  setVolumeUp(): void;
  setVolumeDown(): void;
  setStreamProfile(profile: SdkStreamProfile): void;
  sendTransMessage(packageName: string, message: string): void;
  sendInClipper(text: string): void;
  /** One reading of a phone sensor (1 accelerometer, 7 gyroscope): x, y, z. */
  doSensor(type: number, values: number[]): void;
  resumePlay(): void;
  inCameraHead(head: SdkCameraHead): void;
  inCameraResource(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): void;
  setGameKeys(config: SdkGameKeys): void;
  setGameKeysShow(show: boolean): void;
  openGameKeysMenu(): void;
}

/** One phone. */
export interface SdkSinglePlayer extends SdkPlayer {
  start(accessKey: string, secretKey: string): void;
}

/** 0 init, 1 normal, 2 authentication failed, 3 preparing to reconnect, 4 reconnecting, 5 disconnected, 6 not controlled. */
export type SdkInstanceState = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** A synchronised group: the leader's input is repeated on every follower. */
export interface SdkGroupPlayer extends SdkPlayer {
  local: { maxCtrlCnt: number };
  startCtrl(accessKey: string, secretKey: string): void;
  finishCtrl(): void;
  getInstanceStatus(): Record<string, { state: SdkInstanceState }>;
  getMainInstanceNo(): string;
  switchMainCtrl(instanceNo: string): void;
  startInstance(instanceNos: string[]): void;
  stopInstance(instanceNos: string[]): void;
  sendInputClipper(list: { instanceNo?: string; str: string }[]): void;
}

export interface NetCheckConfig {
  protocol: string;
  apiHost: string;
  reportHost: string;
}

export interface NetCheckLineInfo {
  label: string;
}

export interface NetCheckConnectResult {
  netState: boolean;
  externalIp: string;
  location: string;
  ipcName: string;
}

export interface NetCheckCallbacks {
  onIspInfoList?(list: NetCheckLineInfo[]): void;
  onStartConnect?(): void;
  onConnectResult?(result: NetCheckConnectResult): void;
  onNetDelay?(delay: { delay: number }): void;
  onError?(code: number): void;
  onFinish?(): void;
}

export interface SdkNetCheck {
  init(config: NetCheckConfig, callbacks: NetCheckCallbacks): boolean;
  startTest(instanceNo: string): void;
  stopTest(): void;
}

/** The signature of the SDK's signed requests. */
export type SdkSign = (params: unknown, timeMs: number, secretKey: string) => string;

/** The globals the SDK's script sets on the window. */
export interface SdkGlobals {
  PSsdk: { prototype: SdkGameKeyEditor };
  PsCg: { _sign: SdkSign };
  PsCp: new () => SdkSinglePlayer;
  PsGCtrl: new () => SdkGroupPlayer;
  PsNetCheck: new () => SdkNetCheck;
}
