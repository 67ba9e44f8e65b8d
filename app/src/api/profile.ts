import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** One device the account signed in on. */
export interface LoginDevice {
  id: number | string;
  /** URI-encoded text. */
  name: string;
  /** Epoch milliseconds. */
  loginTime: number;
  loginType: number;
  /** The device-info text that the signing-in client sent. */
  userAgent: string;
}

/** The signed-in user's nickname, and with a stored file's id, the profile picture. */
export const updateUserInfo = (data: { nickname: string; avatar?: number | string }) => serves.put<ApiEnvelope<unknown>>('/api/merchant/user/update', data);

export const bindEmail = (data: { email: string; emailCode: string }) => serves.post<ApiEnvelope<unknown>>('/api/merchant/email/bind', data);

/** Removes the bound e-mail address; the proof is an SMS code to the bound mobile. */
export const unbindEmail = (data: { smsCode: string }) => serves.post<ApiEnvelope<unknown>>('/api/merchant/email/unbind', data);

export const getLoginDeviceList = () => serves.get<ApiEnvelope<LoginDevice[]>>('/api/merchant/user/login-device-list');

/** `data` is truthy when the row was removed. */
export const removeLoginDevice = (data: { id: LoginDevice['id'] }) => serves.delete<ApiEnvelope<unknown>>('/api/merchant/user/delete-login-device', { data });

/** Checks an SMS code without signing in with it. */
export const verifySmsCode = (data: { mobile: string; code: string; scene: number }) => serves.post<ApiEnvelope<unknown>>('/api/merchant/auth/validate-sms-code', data);
