import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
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

/** The host's access token, held in its memory for every window (play windows, dialogs). */
function readStoredToken(): string {
  const token = hostStore.get(STORE_KEYS.CURRENT_TOKEN);
  return typeof token === 'string' ? token : '';
}

let auth: RequestAuth = { getToken: readStoredToken };

/** Installed by the user store when it is created. */
export function setRequestAuth(next: RequestAuth): void {
  auth = next;
}

export const getRequestAuth = (): RequestAuth => auth;
