/** Records that cross windows on the play-window, play-life and group-control channels. */

/** The plain device record that every play-window channel carries. */
export interface PlayDeviceInfo {
  /** The device's id in the service (its `userPhoneId`); compare in text form. */
  id: string | number;
  name: string;
  /** The cloud instance number: the key of every play-window channel. */
  instanceNo: string;
  /** End of the rental, ms since the epoch (server time). */
  expireTime: number;
  phoneNo: string;
  phoneId?: string;
  /** 0 when the device has no grade (one sender uses ""). */
  phoneGradeId: number | '';
  isGrant: boolean;
  isBeGrant: boolean;
  groupId: number;
  picUrl: string;
  picUrlSource: string;
  phoneName: string;
}

/** Builds a `PlayDeviceInfo` from its fields in their fixed order; `phoneName` defaults to `name`. */
export function createPlayDeviceInfo(
  id: string | number,
  name: string,
  instanceNo: string,
  expireTime: number,
  phoneNo: string,
  phoneId: unknown,
  phoneGradeId: number | '',
  isGrant: boolean,
  isBeGrant: boolean,
  groupId: number,
  picUrl: string,
  picUrlSource: string,
  phoneName?: string,
): PlayDeviceInfo {
  return {
    id,
    name,
    instanceNo,
    expireTime,
    phoneNo,
    ...(phoneId === undefined || phoneId === null ? {} : { phoneId: String(phoneId) }),
    phoneGradeId,
    isGrant,
    isBeGrant,
    groupId,
    picUrl,
    picUrlSource,
    phoneName: phoneName ?? name,
  };
}

/** One instance's entry in the answer of "has-instanceNo". */
export interface InstanceControlRecord {
  control: boolean;
  mainControl: boolean;
  manyMainControl: boolean;
  isGroupControl: boolean;
  groupId?: number;
  instanceNos: { instanceNo: string }[];
}

export type InstanceControlState = Record<string, InstanceControlRecord | null>;

export interface BatchOpenRequest {
  deviceList: PlayDeviceInfo[];
  isLandScreen: boolean;
  col: number;
  row: number;
}

export interface BatchOpenStatus {
  status: 'start' | 'all-opened';
}

export interface WindowGrid {
  platCol: number;
  platRow: number;
}

/** The host's held opening; pages hand it back unchanged. */
export interface PlayWindowCreateTask {
  taskId: string;
}

export interface ClickTimeRecord {
  phoneName: string;
  userClickTime: number;
}

export interface PlaySwitchRequest {
  isNext: boolean;
  currentId: string | number;
  currentInstanceNo: string;
}

export interface PlaySwitchDevice {
  id: string | number;
  name: string;
  phoneNo: string;
  phoneName: string;
  expireTime: number;
  expireTimeMsg: string;
  instanceNo: string;
  phoneId: unknown;
  phoneGradeId: unknown;
  groupId: number;
  ownership: unknown;
  marks: string[];
  userPhoneId: unknown;
  sort: unknown;
  picUrl: string;
  picUrlSource: string;
}

export interface PlaySwitchResult {
  success: boolean;
  device?: PlaySwitchDevice;
}

export interface ToolbarEntry {
  text: string;
  visible: boolean;
  emit?: string;
}

export interface ToolbarData {
  toolbarSimpleList: ToolbarEntry[];
  toolbarFormat: 'iconText' | 'icon';
}

export interface SdkErrorReport {
  type: string;
  message: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  stack?: string;
  timestamp: string;
  userAgent: string;
  instanceNo: string;
}

/** What the separate dialog window can show; the name travels first in the show-dialog request. */
export const DialogTypes = Object.freeze({
  installDialog: 'install_dialog',
  uploadDialog: 'upload_dialog',
  clipboardDialog: 'clipboard_dialog',
  newMachineDialog: 'new_machine_dialog',
} as const);

export type DialogType = (typeof DialogTypes)[keyof typeof DialogTypes];

/** The one argument of "show_dialog" from a play window: name, data, sender's main instance number. */
export type ShowDialogRequest = [dialogName: DialogType, data: unknown, instanceNo: string];

export interface ClipboardInputItem {
  instanceNo: string;
  str: string;
}

export interface QrCaptureImage {
  base64: string;
  width: number;
  height: number;
}

export interface TransMessage {
  packageName: string;
  message: string;
}

export interface MainInstanceReport {
  mainInstanceNo: string;
  noMainList?: string[];
}

export interface DisconnectedInstance {
  instanceNo: string;
  state: number;
  message: string;
}

/** 0, 1 or 2 each; readers take 2 for an absent field. */
export interface SyncConfig {
  syncMode: number;
  controlSyncPhone: number;
  closeMainPhone: number;
}

export interface MainPhoneSwitchRequest {
  instanceNo: string;
  phoneName?: string;
  phoneNo?: string;
  mainInstance: string;
  picUrl?: string;
  switchNotifyScope?: string;
}

export interface MainPhoneSwitchReply {
  ok: boolean;
  message?: string;
  /** Why a request was refused, and the id it was given: kept for the caller's log. */
  reason?: MainSwitchReason;
  switchId?: string;
}

export interface MainPhoneSwitchCommand {
  phoneData: PlayDeviceInfo;
  newInstanceNo: string;
  oldInstanceNo: string;
  switchId: string;
}

export type MainSwitchReason = 'first-frame' | 'instance-status' | 'on-ctrl-error' | 'timeout' | 'invalid-state' | 'window-closed';

export interface MainPhoneSwitchResult {
  ok: boolean;
  switchId: string;
  oldInstanceNo: string;
  newInstanceNo: string;
  reason?: MainSwitchReason;
  code?: number;
  message?: string;
  switchNotifyScope?: string;
}

export interface MainCtrlSwitchState {
  isSwitchingMainCtrl: boolean;
  newInstanceNo?: string;
}
