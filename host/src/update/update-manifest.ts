import type { UpdateOffer } from '../../../shared/src/types/shell.js';
import { serviceData, serviceSignal } from '../identity/service-address.js';
import { isWebAddress } from '../shell/os-services.js';
import { isSignedUpdate } from './update-signature.js';

export const UPDATE_CHECK_PATH = '/api/infra/client-version/latest';

/** What the service offers: the version and its notes, and where and how to check the package. */
export interface UpdateManifest extends UpdateOffer {
  url: string;
  /** SHA-256 of the package, 64 hexadecimal digits. */
  sha256: string;
  size?: number;
}

/** An offer without the publisher's signature of its version and checksum: nothing of it is downloaded or run. */
export class UnsignedUpdateError extends Error {
  constructor() {
    super('update offer is not signed by the publisher');
  }
}

/**
 * Reads the service's answer; undefined when it offers nothing, an error when the offer is
 * unusable or its signature does not check with the publisher's key fixed in the build.
 */
export function parseManifest(data: unknown, publicKey?: string): UpdateManifest | undefined {
  if (data === null || data === undefined) return undefined;
  const m = data as Partial<UpdateManifest> & { signature?: unknown };
  if (typeof m.version !== 'string' || !/^[0-9A-Za-z.-]{1,32}$/.test(m.version)) throw new Error('update answer without a version');
  if (!isWebAddress(m.url)) throw new Error('update package address is not http(s)');
  if (typeof m.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(m.sha256)) throw new Error('update answer without a checksum');
  if (!isSignedUpdate(m.version, m.sha256, m.signature, publicKey)) throw new UnsignedUpdateError();
  return {
    version: m.version,
    updateMust: m.updateMust === true,
    versionDesc: typeof m.versionDesc === 'string' ? m.versionDesc : '',
    url: m.url,
    sha256: m.sha256.toLowerCase(),
    ...(typeof m.size === 'number' && Number.isFinite(m.size) && m.size > 0 ? { size: m.size } : {}),
  };
}

export async function fetchManifest(
  baseUrl: string,
  query: Record<string, string>,
  headers: Record<string, string>,
  fetchImpl: typeof fetch = fetch,
  stopSignal?: AbortSignal,
  publicKey?: string,
): Promise<UpdateManifest | undefined> {
  const url = new URL(`${baseUrl}${UPDATE_CHECK_PATH}`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const answer = await fetchImpl(url, { headers, signal: serviceSignal(15_000, stopSignal) });
  return parseManifest(await serviceData(answer), publicKey);
}
