import { CanceledError, isCancel } from 'axios';
import type { ServesRequestConfig } from '@/types/api';
import { SESSION_SWITCHED } from './pending-requests';

/** The cancellation that stale work of an ended account session rejects with (code "ERR_CANCELED"). */
export const sessionSwitchedError = (config?: ServesRequestConfig): CanceledError<unknown> =>
  new CanceledError(SESSION_SWITCHED, config);

/** Callers recognise a cancellation by its kind, never by its text. */
export const isCancellation = (err: unknown): boolean => isCancel(err);
