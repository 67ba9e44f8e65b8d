import { createIdentityState, type IdentityState } from './identity-state.js';
import { clientVersion, installationId } from './installation.js';

/** The client number of this platform: Windows takes WIN_CLIENT_NO, every other system MAC_CLIENT_NO. */
export function platformClientNo(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string {
  return (platform === 'win32' ? env.WIN_CLIENT_NO : env.MAC_CLIENT_NO) ?? '';
}

/** The host's identity keeper for this installation. */
export function createHostIdentity(userDataDir: string, env: NodeJS.ProcessEnv, onListenerError?: (err: unknown) => void): IdentityState {
  return createIdentityState({
    clientNo: platformClientNo(env),
    cuid: installationId(userDataDir),
    version: clientVersion(),
    onListenerError,
  });
}
