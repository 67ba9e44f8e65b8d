import type { ApiResponse } from '@/types/api';

/**
 * What the request road needs from the sign-in layer: the token requests carry and the
 * handling of answers that refuse the session (401 and 403).
 */
export interface RequestAuth {
  getToken(): string;
  /** Settles the caller's promise for an answer with code 401 or 403. */
  handleAuthAnswer?: (response: ApiResponse) => Promise<ApiResponse>;
}

/** The token of the session mirror: local storage is the authority shared by every window. */
function readStoredToken(): string {
  try {
    return localStorage.getItem('token') ?? '';
  } catch {
    return '';
  }
}

let auth: RequestAuth = { getToken: readStoredToken };

/** Installed by the user store when it is created. */
export function setRequestAuth(next: RequestAuth): void {
  auth = next;
}

export const getRequestAuth = (): RequestAuth => auth;
