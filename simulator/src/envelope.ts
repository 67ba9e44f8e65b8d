/*
 * Builds the reply envelopes: code 0 marks success, and each carries its creation time in epoch
 * milliseconds.
 */
import type { ApiEnvelope } from '../../shared/src/types/service.js';

export type { ApiEnvelope };

export const ok = <T>(data: T, msg = 'success'): ApiEnvelope<T> => ({ code: 0, data, msg, ts: Date.now() });

export const fail = (code: number, msg: string, data: unknown = null): ApiEnvelope => ({ code, data, msg, ts: Date.now() });
