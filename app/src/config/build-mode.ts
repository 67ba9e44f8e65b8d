/**
 * The build mode the host reports through `processEnv`. A page without the bridge, or
 * with an unreadable answer, counts as production so that no development path opens.
 */
export function getBuildMode(): string {
  try {
    const parsed: unknown = JSON.parse(window.processEnv?.get() ?? '');
    const mode = (parsed as { NODE_ENV?: unknown } | null)?.NODE_ENV;
    return typeof mode === 'string' && mode !== '' ? mode : 'production';
  } catch {
    return 'production';
  }
}

export const isProductionBuild = (): boolean => getBuildMode() === 'production';
