import { isAxiosError } from 'axios';

/**
 * A failure as one log text: message, code, method and URL path only. Headers, query
 * and body stay out, since they carry tokens.
 */
export function describeRequestError(err: unknown): string {
  if (isAxiosError(err)) {
    const path = (err.config?.url ?? '').split('?')[0];
    const method = (err.config?.method ?? '').toUpperCase();
    return [err.message, err.code, method, path].filter(Boolean).join(' ');
  }
  if (err instanceof Error) return err.message;
  return String(err);
}
