import { STORE_KEYS } from '@shared/types/store';
import type { DebugOverride } from '@/types/client';
import { isProductionBuild } from './build-mode';
import { hostStore } from '@/ipc/host-store';

/** The developer override of the host store, or nothing in production builds and when unset. */
export function readDebugOverride(): DebugOverride | undefined {
  if (isProductionBuild()) return undefined;
  try {
    const value = hostStore.get(STORE_KEYS.DEBUG_CONFIG);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as DebugOverride) : undefined;
  } catch {
    return undefined;
  }
}

/** An override address is taken only when it is an absolute address of one of the schemes. */
export function acceptAddress(value: unknown, schemes: readonly string[]): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return schemes.includes(new URL(value).protocol) ? value : undefined;
  } catch {
    return undefined;
  }
}
