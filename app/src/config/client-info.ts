import type { ClientInfo } from '@/types/client';

/** The page's client identity record: created once, fields merged into it, never replaced. */
export const CLIENT_INFO: ClientInfo = {
  clientId: '0',
  clientNo: '',
  cuid: '',
  isOrVo: false,
  refreshTime: 0,
  serverTime: 0,
  signKey: '',
  tenantId: '0',
  token: '',
  version: '',
};

let clientNo = '';

declare global {
  interface Window {
    /** The host's answer to a read of the client record asked for by the page's boot script. */
    clientInfoAsked?: Promise<unknown>;
  }
}

/**
 * Asks the host for the client record at once (a page's boot script, while the page's modules
 * still load); the page's first read takes this answer instead of asking again.
 */
export function askClientInfoEarly(win: Window = window): void {
  if (win.clientInfoAsked || typeof win.clientInfo?.get !== 'function') return;
  const asked = win.clientInfo.get();
  // Its failure is the first read's to report.
  asked.catch(() => undefined);
  win.clientInfoAsked = asked;
}

export const getClientInfo = (): ClientInfo => CLIENT_INFO;

export function setClientInfo(info: Partial<ClientInfo>): void {
  Object.assign(CLIENT_INFO, info);
}

/** Ready once both ids differ from the text "0" (a numeric 0 counts as different). */
export const isClientInfoReady = (): boolean => CLIENT_INFO.clientId !== '0' && CLIENT_INFO.tenantId !== '0';

function normalise(record: Record<string, unknown>): Partial<ClientInfo> {
  return {
    ...record,
    tenantId: String(record.tenantId),
    clientId: String(record.clientId),
    token: typeof record.token === 'string' ? record.token : '',
    isOrVo: Boolean(record.isOrVo),
  };
}

/** Reads the host's client record into `CLIENT_INFO`; always resolves. */
export async function syncClientInfoFromMain(): Promise<ClientInfo> {
  try {
    const service = window.clientInfo;
    const read = window.clientInfoAsked ?? (typeof service?.get === 'function' ? service.get() : undefined);
    window.clientInfoAsked = undefined;
    if (!read) throw new Error('客户端信息服务不可用 (clientInfo)');
    const record = await read;
    if (!record || typeof record !== 'object') throw new Error('客户端信息为空');
    setClientInfo(normalise(record as Record<string, unknown>));
  } catch (err) {
    console.warn('syncClientInfoFromMain 失败:', err instanceof Error ? err.message : String(err));
  }
  return CLIENT_INFO;
}

export const ensureClientInfo = (): Promise<ClientInfo> =>
  isClientInfoReady() ? Promise.resolve(CLIENT_INFO) : syncClientInfoFromMain();

type HeaderMap = { set(name: string, value: unknown): unknown } | Record<string, unknown>;

const hasSet = (headers: HeaderMap): headers is { set(name: string, value: unknown): unknown } => typeof headers.set === 'function';

/** Writes the four identity headers, values as stored. */
export function applyOrvoClientHeaders(headers: HeaderMap, info: ClientInfo = CLIENT_INFO): void {
  const values: [string, unknown][] = [
    ['Orvo-Tenant-Id', info.tenantId],
    ['Orvo-Client-Id', info.clientId],
    ['Orvo-Cuid', info.cuid],
    ['Orvo-Version', info.version],
  ];
  for (const [name, value] of values) {
    if (hasSet(headers)) headers.set(name, value);
    else headers[name] = value;
  }
}

export const getClientNo = (): string => clientNo;

export function setClientNo(no: string): void {
  clientNo = no;
}

/** The first non-empty of the page's number, the record's and the host's configured one. */
export function resolveClientNo(): string {
  let hostNo: unknown;
  try {
    hostNo = window.ClientNo?.get();
  } catch {
    hostNo = undefined;
  }
  return [clientNo, CLIENT_INFO.clientNo, hostNo].find((no): no is string => typeof no === 'string' && no !== '') ?? '';
}
