import { readHostEnv } from './host-env';

/**
 * The build mode the host reports through `processEnv`. A page without the bridge, or
 * with an unreadable answer, counts as production so that no development path opens.
 */
export function getBuildMode(): string {
  const mode = readHostEnv().NODE_ENV;
  return typeof mode === 'string' && mode !== '' ? mode : 'production';
}

export const isProductionBuild = (): boolean => getBuildMode() === 'production';
