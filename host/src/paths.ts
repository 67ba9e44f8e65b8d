import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_DIR_NAME = 'nubiva-client';

/** The client's own folder for the store, logs and the Chromium profile. */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.CLIENT_USER_DATA) return env.CLIENT_USER_DATA;
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_DIR_NAME);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_DIR_NAME);
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), APP_DIR_NAME);
}

export interface HostPaths {
  userData: string;
  storeFile: string;
  logDir: string;
  profileDir: string;
  /** The session tokens auto-login needs, on a system without a credential store. */
  tokenFile: string;
}

export function hostPaths(userData: string): HostPaths {
  return {
    userData,
    storeFile: join(userData, 'store.json'),
    logDir: join(userData, 'logs'),
    profileDir: join(userData, 'chromium-profile'),
    tokenFile: join(userData, 'account-tokens.json'),
  };
}
