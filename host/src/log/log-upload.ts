import type { LogUploadResult } from '../../../shared/src/types/shell.js';
import { serviceData, serviceSignal } from '../identity/service-address.js';

export const LOG_UPLOAD_PATH = '/api/infra/client-log/upload';

export interface LogUploadRequest {
  baseUrl: string;
  archive: Buffer;
  fileName: string;
  headers: Record<string, string>;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  /** Ends the upload when the host stops. */
  stopSignal?: AbortSignal;
}

/**
 * Sends one log archive to the service's log store. Success needs both the service's
 * code 0 and a stored file id: an answer without an id stored nothing the user could cite.
 */
export async function uploadLogArchive(request: LogUploadRequest): Promise<LogUploadResult> {
  const { baseUrl, archive, fileName, headers, fetchImpl = fetch, timeoutMs = 60_000, stopSignal } = request;
  const url = new URL(`${baseUrl}${LOG_UPLOAD_PATH}`);
  url.searchParams.set('fileName', fileName);
  const answer = await fetchImpl(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/zip' },
    body: new Uint8Array(archive),
    signal: serviceSignal(timeoutMs, stopSignal),
  });
  const fileId = ((await serviceData(answer)) as { fileId?: unknown } | null | undefined)?.fileId;
  if ((typeof fileId === 'string' || typeof fileId === 'number') && String(fileId) !== '') return { success: true, fileId: String(fileId) };
  throw new Error('answer without a stored file id');
}
