/** Records of the core REST calls, as their callers read them. */

export interface ConfigValue {
  configKey: string;
  value: string;
}

export interface PermissionItem {
  key: string;
  enable: boolean;
  props?: Record<string, unknown> | null;
}

export interface AuthLoginResult {
  accessToken: string;
  refreshToken: string;
  userId: number | string;
  /** Seconds or milliseconds since the epoch, as the service gives it. */
  expiresTime: number | string;
}

export interface ScreenshotRecord {
  phoneId?: number | string;
  userPhoneId: number | string;
  picUrl?: string;
  picUrlSource?: string;
}

export interface ScreenshotBody {
  userPhoneIds: (number | string)[];
  screenshotType: 'ONCE' | 'AUTO';
  pictureScale?: number;
  pictureQuality?: number;
  imgType?: string;
  intervalTime?: number;
  autoDirection?: unknown;
  /** Seconds. */
  expireTime?: number;
}

export interface InstalledApp {
  appName: string;
  appPackage: string;
  versionName?: string;
  versionCode?: string | number;
  userPhoneId: number | string;
}

export interface DeviceApp {
  appName: string;
  appPackage: string;
  versionName?: string;
  versionCode?: string | number;
  userPhoneIds: (number | string)[];
}

export interface PhoneGroup {
  id: number;
  groupName: string;
  phoneCnt: number;
  sort?: number;
  [field: string]: unknown;
}

export interface PagedList<T> {
  list: T[];
  total: number;
}

/** Grade records carry both names of the grade. */
export interface DeviceGrade {
  id: number;
  gradeName: string;
  name: string;
  iconFileUrl?: string;
  [field: string]: unknown;
}
