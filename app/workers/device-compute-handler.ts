import type { DeviceDbRecord, DeviceItemInfo } from '@/utils/device/device-types';

export interface DeviceComputeRequest {
  type: 'processPage';
  pageData: DeviceItemInfo[];
  dbDeviceList: DeviceDbRecord[];
  requestId?: string;
}

export type DeviceComputeReply =
  | { success: true; type: 'processPage'; data: DeviceItemInfo[]; requestId?: string }
  | { success: false; error: string; requestId?: string };

/**
 * Merges a fetched page with the cached rows: a fresh device without a picture address keeps
 * the cached web address until a new one arrives. The fresh row wins in every other field.
 */
export function mergePageWithCache(pageData: readonly DeviceItemInfo[], cached: readonly DeviceDbRecord[]): DeviceItemInfo[] {
  const byId = new Map<unknown, DeviceDbRecord>();
  for (const row of cached) byId.set(row.id, row);
  return pageData.map((device) => {
    const copy = { ...device };
    const row = byId.get(device.id);
    if (!copy.picUrl && typeof row?.picUrl === 'string' && row.picUrl.includes('http')) {
      copy.picUrl = row.picUrl;
      copy.picUrlSource = row.picUrlSource || row.picUrl;
    }
    return copy;
  });
}

/** Answers one message of the page; an unknown type gets no answer. */
export function handleDeviceComputeMessage(message: unknown): DeviceComputeReply | null {
  if (!message || typeof message !== 'object') return null;
  const request = message as Partial<DeviceComputeRequest>;
  if (request.type !== 'processPage') return null;
  const { requestId } = request;
  try {
    if (!Array.isArray(request.pageData)) throw new Error('pageData must be an array');
    const cached = Array.isArray(request.dbDeviceList) ? request.dbDeviceList : [];
    return { success: true, type: 'processPage', data: mergePageWithCache(request.pageData, cached), requestId };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error), requestId };
  }
}
