/** Records of the signed-in user, the remembered sign-in choices and the remembered accounts. */

/** Profile of the signed-in user (GET /api/merchant/user/get; its `nickname` becomes `nickName`). */
export interface UserInfo {
  nickName: string;
  avatar: string;
  /** Empty, or the text "null", when no mobile is bound. */
  mobile: string;
  /** The account's identity everywhere in the client. */
  userNo: string;
  email: string;
  /** Absent until a profile load gives one. */
  username?: string;
}

/** Remembered sign-in choices. */
export interface LoginInfo {
  username: string;
  /** Memory only, and only while remember-password or auto-login is on. */
  password: string;
  storePwd: boolean;
  autoLogin: boolean;
  readPrivacy: boolean;
}

/** One remembered account of this computer; its tokens live in the credential vault, not here. */
export interface UserManageItem {
  isLogout?: boolean;
  token?: string;
  userId?: number;
  refreshToken?: string;
  expiresTime?: number;
  name?: string;
  roles?: string[];
  userInfo?: Partial<UserInfo>;
  loginInfo?: Partial<Omit<LoginInfo, 'password'>>;
  /** Switched to by its token (SMS code or QR sign-in) rather than by a saved password. */
  isSmsLogin?: boolean;
  nickName?: string;
  avatar?: string;
  mobile?: string;
  userNo?: string;
  email?: string;
}

/** A profile answer of the service. */
export interface ProfileAnswer {
  userNo?: string;
  avatar?: string;
  mobile?: string;
  nickname?: string;
  email?: string;
  username?: string;
}

/** `scene` of every SMS-code request and code check. */
export const SceneState = Object.freeze({
  login: 1,
  bind: 2,
  editPwd: 3,
  findPwd: 4,
  register: 6,
  transfer: 13,
  unbindEmail: 24,
} as const);
export type SceneStateValue = (typeof SceneState)[keyof typeof SceneState];

/** `bizType` of every e-mail code request. */
export const BizType = Object.freeze({ bind: 'BIND_EMAIL', resetPwd: 'RESET_PWD', findPwd: 'FORGOT_PWD' } as const);

/** `loginType` of a login-device record. */
export const LoginType = Object.freeze({
  accountPassword: 100,
  socialAccount: 101,
  mobilePassword: 103,
  mobileVerificationCode: 104,
} as const);

export const emptyUserInfo = (): UserInfo => ({ nickName: '', avatar: '', mobile: '', userNo: '', email: '' });

/** The fixed name and roles every signed-in session carries. */
export const SIGNED_IN_NAME = 'Super Admin';
export const SIGNED_IN_ROLES: readonly string[] = Object.freeze(['admin']);
