import type { ApiResponse, ServesRequestConfig } from '@/types/api';

export type AuthErrorMessage = 'AUTH_INVALID' | 'AUTH_REFRESH_FAILED';

/**
 * The rejection of a request whose session was refused; the central logout has already
 * told the user, so callers recognise it by `code` and show nothing of their own.
 */
export class AuthInvalidError extends Error {
  readonly code = 'AUTH_INVALID';

  constructor(
    message: AuthErrorMessage,
    readonly response: ApiResponse,
    readonly config: ServesRequestConfig = response.config,
  ) {
    super(message);
    this.name = 'AuthInvalidError';
  }
}

export const isAuthInvalid = (err: unknown): err is AuthInvalidError =>
  !!err && typeof err === 'object' && (err as { code?: unknown }).code === 'AUTH_INVALID';
