import type { AxiosInstance } from 'axios';
import { CHANNELS } from '@shared/types/channels';
import { SECURE_DATA_PATH } from '@shared/types/service';
import type { ApiEnvelope } from '@/types/api';
import type { ClientInfo, ClientSecureData } from '@/types/client';
import { resolveClientNo } from '@/config/client-info';
import { syncClockFromEnvelope } from './clock-sync';

/** The one request that identifies the installation, sent before the ids are known. */
export { SECURE_DATA_PATH };

const ID_HEADERS = ['Orvo-Tenant-Id', 'Orvo-Client-Id'] as const;

/**
 * Completes unknown ids from the service's secure client data: patches the record, the
 * request's headers and the client's defaults, and tells the host. Any failure leaves
 * everything as it was, so the request goes out with the ids "0".
 */
export async function completeClientIdentity(
  instance: AxiosInstance,
  headers: { set(name: string, value: string | number): unknown },
  info: ClientInfo,
): Promise<void> {
  let envelope: ApiEnvelope<ClientSecureData> | undefined;
  try {
    const answer = await instance.get<ApiEnvelope<ClientSecureData>>(SECURE_DATA_PATH, { params: { clientNo: resolveClientNo() } });
    envelope = answer.data;
  } catch {
    return;
  }
  if (envelope?.code !== 0 || !envelope.data) return;
  const { tenantId, clientId, serverTime } = envelope.data;
  info.tenantId = tenantId;
  info.clientId = clientId;
  const values = [tenantId, clientId];
  ID_HEADERS.forEach((name, i) => {
    headers.set(name, values[i]);
    instance.defaults.headers.common[name] = values[i];
  });
  if (typeof window.hostChannels?.send === 'function') {
    window.hostChannels.send(CHANNELS.SEND_CLIENT_SECURE_DATA, { serverTime, tenantId });
  }
  syncClockFromEnvelope(envelope);
}

export const hasUnknownIds = (headers: { get(name: string): unknown }): boolean =>
  ID_HEADERS.some((name) => String(headers.get(name)) === '0');
