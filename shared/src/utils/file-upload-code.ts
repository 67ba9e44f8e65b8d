/**
 * The rules that turn a failed transfer step into an `UploadErrorCode`, shared by the host's
 * queue and the pages so that both name a failure the same way.
 */
import { UploadErrorCode } from '../types/transfer.js';

/** The service's code for a phone that is itself at fault. */
const FAULTY_PHONE_CODE = 1_030_001_028;

/**
 * The code of a service answer (or a failure text): the faulty-phone code, a service code
 * beginning with "100" as it is, the HTTP-like 500, 404 and 401, else the fallback.
 */
export function getUploadResponseErrorCode(code: number | string | null | undefined, errorCode: number): number {
  if (code === null || code === undefined) return errorCode;
  if (code === FAULTY_PHONE_CODE) return UploadErrorCode.deviceException;
  if (typeof code === 'number' && String(code).startsWith('100')) return code;
  const mentions = (value: number) => code === value || (typeof code === 'string' && code.includes(String(value)));
  if (mentions(UploadErrorCode.systemException)) return UploadErrorCode.systemException;
  if (mentions(UploadErrorCode.requestNotFound)) return UploadErrorCode.requestNotFound;
  if (mentions(UploadErrorCode.unAuthorization)) return UploadErrorCode.unAuthorization;
  return errorCode;
}

/** The code of a caught failure by its text: time-outs, network and gateway failures first, then the answer rules. */
export function getUploadErrorCode(message: string, errorCode: number): number {
  const text = typeof message === 'string' ? message : '';
  if (text.includes('timeout') || text.includes('Timeout')) return UploadErrorCode.timeout;
  if (text.includes('Network Error')) return UploadErrorCode.network;
  if (text.includes('502')) return UploadErrorCode.gateway;
  return getUploadResponseErrorCode(text, errorCode);
}
