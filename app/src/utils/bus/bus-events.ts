import { CHANGE_MAIN_PHONE_V2_RESULT as MAIN_PHONE_RESULT_CHANNEL, CHANNELS } from '@shared/types/channels';
import type { MainPhoneSwitchResult } from '@shared/types/play';

export type { MainPhoneSwitchResult };

/** The bus events whose names are constants; the others are written as literals where used. */
export const ACCOUNT_SESSION_RESET = 'ACCOUNT_SESSION_RESET';
export const DEVICE_EXPIRED_NOTIFY = 'DEVICE_EXPIRED_NOTIFY';
export const DEVICE_LIST_REVOKE_DEVICES = 'DEVICE_LIST_REVOKE_DEVICES';
export const DEVICE_LIST_FORCE_SYNC_IMAGES = 'DEVICE_LIST_FORCE_SYNC_IMAGES';
export const DEVICE_RESTORE_GRADE = 'DEVICE_RESTORE_GRADE';
export const OPEN_BIND_NEW_PHONE_V2 = 'OPEN_BIND_NEW_PHONE_V2';
export const OPEN_UPDATE_PASSWORD_FORM = 'OPEN_UPDATE_PASSWORD_FORM';
export const OPEN_TRANSFER_DEVICE = 'OPEN_TRANSFER_DEVICE';
export const START_UPDATE = 'START_UPDATE';
/** Opens the replacement or paid-upgrade dialog for one phone, from the app-deny guide. */
export const OPEN_REPLACE_UPGRADE_PHONE = 'OPEN_REPLACE_UPGRADE_PHONE';
// These three share their names with host channels, whose events the main window relays.
export const SEND_CLOSE_ALL_WINDOWS = CHANNELS.SEND_CLOSE_ALL_WINDOWS;
export const CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT = CHANNELS.CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT;
export const CHANGE_MAIN_PHONE_V2_RESULT = MAIN_PHONE_RESULT_CHANNEL;

export interface BindPhoneDialogOptions {
  showClose?: boolean;
  showCancelBtn?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface PasswordFormOpenRequest {
  boundEmail?: boolean;
  hasPassword?: boolean;
}

export interface StartUpdateRequest {
  isAuto?: boolean;
  isShowNoUpdate?: boolean;
  showNewTour?: boolean;
}

/** The phone of a refused app install (its cached row with the guide's offer over it) and which dialog it asks for. */
export interface ReplaceUpgradeRequest {
  device: Record<string, unknown>;
  popupType: 'FREE_REPLACE' | 'PAID_UPGRADE';
}

/** A device record as the bus carries it; its owners define the full shape. */
export type BusDeviceRecord = Record<string, unknown>;

/** Every event of the bus with its payload; `undefined` means the event carries none. */
export type BusEvents = {
  [ACCOUNT_SESSION_RESET]: undefined;
  [DEVICE_EXPIRED_NOTIFY]: undefined;
  [DEVICE_LIST_REVOKE_DEVICES]: { deviceIds: string[]; userPhoneIds: string[] };
  [DEVICE_LIST_FORCE_SYNC_IMAGES]: undefined;
  [DEVICE_RESTORE_GRADE]: undefined;
  [OPEN_BIND_NEW_PHONE_V2]: BindPhoneDialogOptions | undefined;
  [OPEN_UPDATE_PASSWORD_FORM]: PasswordFormOpenRequest | undefined;
  [OPEN_TRANSFER_DEVICE]: BusDeviceRecord[];
  [SEND_CLOSE_ALL_WINDOWS]: (() => void) | { callback?: () => void } | undefined;
  [CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT]: { callback: () => void };
  [START_UPDATE]: StartUpdateRequest;
  [OPEN_REPLACE_UPGRADE_PHONE]: ReplaceUpgradeRequest;
  [CHANGE_MAIN_PHONE_V2_RESULT]: MainPhoneSwitchResult;
  login: undefined;
  refreshData: undefined;
  weakPassword: undefined;
  'newUser-show-tour': undefined;
  onEscClose: undefined;
  updatePasswordSuccess: undefined;
  UpdateMsg: unknown;
  'open-service': boolean | undefined;
  'open-activity': undefined;
  'open-my-bag': undefined;
  'activation-code-record': number;
  /** A zoom from the main menu: a number or a text that reads as one. */
  'scale-size': number | string;
  previewAutoRefresh: number;
  previewQuality: undefined;
  'open-mouse-selected-device': undefined;
  'close-mouse-selected-device': undefined;
  stopRefreshDeviceList: undefined;
  'update-device-filter-status': undefined;
  initPhoneList: undefined;
  addGroup: { userPhoneIds: (string | number)[] };
  modifyGroupSuccess: undefined;
  dialog_removeSyncDialog: { phoneList: BusDeviceRecord[]; item: unknown };
  deviceDirectionChange: undefined;
  controlDevicesTaskDone: { instanceNo: string };
  'coupon-to-addphone': Record<string, unknown>;
  'coupon-to-rechargephone': Record<string, unknown>;
  'expand-collapse': undefined;
  uploadRecordClose: undefined;
};

export type BusEventName = keyof BusEvents;
