import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import type { AuthLoginResult } from '@/types/core-records';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { serves } from '@/utils/request';

type Body = Record<string, unknown>;

export const authLogin = (data: Body) => serves.post<ApiEnvelope<AuthLoginResult>>('/api/merchant/auth/login', data);

export const smsLogin = (data: { mobile: string; code: string; shareCode?: string }) =>
  serves.post<ApiEnvelope<AuthLoginResult>>('/api/merchant/auth/sms-login', data);

export function sendsms(data: Body, headers?: RawAxiosRequestHeaders) {
  getAnalytics()?.track('sendget_captcha_code', { client_source: 'pc' });
  return serves.post<ApiEnvelope<unknown>>('/api/merchant/auth/send-sms-code', data, { headers });
}

/** The service takes the refresh token in the query; the road never logs that query. */
export const refreshTokenApi = (refreshToken: string) =>
  serves.post<ApiEnvelope<AuthLoginResult>>('/api/merchant/auth/refresh-token', undefined, { params: { refreshToken } });

export const resetpwd = (data: { mobile?: string; code?: string; password: string; account?: string }) =>
  serves.put<ApiEnvelope<unknown>>('/api/merchant/user/reset-password', data);

export const resetPwdByEmail = (data: { email: string; emailCode: string; newPassword: string }) =>
  serves.post<ApiEnvelope<unknown>>('/api/merchant/email/password/forgot/reset', data);

export const register = (data: { mobile: string; code: string; password: string; shareCode?: string }) =>
  serves.post<ApiEnvelope<unknown>>('/api/merchant/auth/register', data);

export const get_userinfo = () => serves.get<ApiEnvelope<Record<string, unknown>>>('/api/merchant/user/get');

export const getCode = (data: { captchaType: string }) => serves.post<ApiEnvelope<Record<string, unknown>>>('/api/system/captcha/get', data);

export const reqCheck = (data: { captchaType: string; pointJson: string; token: string }) =>
  serves.post<ApiEnvelope<Record<string, unknown>>>('/api/system/captcha/check', data);

export const getShowShareCode = () => serves.get<ApiEnvelope<boolean>>('/api/promotion/activity/invite/can-input-code');

export const getQrCode = () =>
  serves.post<ApiEnvelope<{ qrCodeStr: string; qrCode: string; status: unknown }>>('/api/merchant/user-login-qrcode/create');

export const getQrCodeStatus = (params: { code: string }) =>
  serves.get<ApiEnvelope<{ status: unknown; appAuthLoginRespVO?: AuthLoginResult }>>('/api/merchant/user-login-qrcode/check-status', { params });

export const getWeakUserInfo = () => serves.get<ApiEnvelope<Record<string, unknown>>>('/api/merchant/user/getWeakUserInfo');

export interface EmailStatus {
  bound: boolean;
  hasPassword: boolean;
  emailMasked?: string;
}

export const getEmailStatus = () => serves.get<ApiEnvelope<EmailStatus>>('/api/merchant/email/status');

export interface AgreementInfo {
  agreementId: number | string;
  [field: string]: unknown;
}

export const getAgreementList = (params: { categorys: string }) => serves.get<ApiEnvelope<AgreementInfo[]>>('/api/cms/agreement/get-name', { params });

export const getAgreementById = (params: { agreementId: number | string; companyName: string; appName: string }) =>
  serves.get<ApiEnvelope<{ title?: string; content?: string }>>('/api/cms/agreement/get-content', { params });

export const getEmailCode = (data: { email: string; bizType: string; captchaVerification?: string }) =>
  serves.post<ApiEnvelope<unknown>>('/api/system/mail/code/send', data);

export const updatePassword = (data: { code: string; password: string }) => serves.put<ApiEnvelope<unknown>>('/api/merchant/user/update-password', data);

export const getLoggingEmailCode = (data: { bizType: string; captchaVerification?: string }) =>
  serves.post<ApiEnvelope<unknown>>('/api/system/mail/code/send-logging', data);

export const updatePasswordByEmail = (data: { emailCode: string; newPassword: string }) =>
  serves.post<ApiEnvelope<unknown>>('/api/merchant/email/password/by-email', data);

export const updatePasswordByOld = (data: { oldPassword: string; newPassword: string }) =>
  serves.post<ApiEnvelope<unknown>>('/api/merchant/email/password/by-old', data);

/** Code 0 when the service lets the signed-in user change (or bind) the account's mobile. */
export const canChangeMobile = () => serves.put<ApiEnvelope<unknown>>('/api/merchant/user/can-change-mobile', {});

/** Binds a first mobile ("BIND") or moves the account to another one ("CHANGE"). */
export const changeMobile = (data: { mobile: string; code: string; action: 'CHANGE' | 'BIND' }) =>
  serves.put<ApiEnvelope<unknown>>('/api/merchant/user/change-mobile', data);

/** Acknowledges a realtime event for this installation; envelope code 0 means acknowledged. */
export const confirmAck = (data: { cuid: string; eventId: string | number }) => serves.post<ApiEnvelope<unknown>>('/api/system/realtime-events/ack', data);
