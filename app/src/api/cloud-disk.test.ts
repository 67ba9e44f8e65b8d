import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';

let sent: InternalAxiosRequestConfig[];
const adapter: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: { code: 7, msg: 'refused', data: null }, status: 200, statusText: 'OK', headers: {}, config };
};

async function loadApi() {
  vi.resetModules();
  Object.assign(window, {
    hostNative: { platform: 'linux', release: '', arch: '', ipc: { send: vi.fn(), invoke: vi.fn(async () => undefined), on: vi.fn() } },
    clientInfo: { get: async () => ({ tenantId: '1', clientId: '1' }) },
    store: { get: () => undefined },
  });
  const { serves } = await import('@/utils/request');
  serves.defaults.adapter = adapter;
  return import('./cloud-disk');
}

type Api = Awaited<ReturnType<typeof loadApi>>;

beforeEach(() => {
  sent = [];
  sessionStorage.clear();
});

/** The URL as the client sends it, query included. */
const urlOf = (config: InternalAxiosRequestConfig) => {
  const query = config.paramsSerializer && typeof config.paramsSerializer === 'object' ? config.paramsSerializer.serialize?.(config.params ?? {}) : '';
  return `${config.url}${query ? `?${query}` : ''}`;
};

describe('cloud-disk and file calls', () => {
  const cases: [string, (api: Api) => Promise<unknown>, string, string, unknown][] = [
    ['getUploadMode', (api) => api.getUploadMode({ module: 'APPLICATION', fileSuffix: 'png', fileSize: 3, fileMd5: 'a'.repeat(32), uploadToIdc: 0 }),
      'post', '/api/infra/file/get-upload-mode', { module: 'APPLICATION', fileSuffix: 'png', fileSize: 3, fileMd5: 'a'.repeat(32), uploadToIdc: 0 }],
    ['saveUploadedFile', (api) => api.saveUploadedFile({ fileName: 'a.txt', filePath: 'p', fileSize: 1, fileMd5: 'm', fileUrl: 'u', uploadToIdc: 1, syncNow: true }),
      'post', '/api/infra/file/save', { fileName: 'a.txt', filePath: 'p', fileSize: 1, fileMd5: 'm', fileUrl: 'u', uploadToIdc: 1, syncNow: true }],
    ['getUserFileList of apps', (api) => api.getUserFileList({ fileType: 'apk', pageSize: 30, pageNo: 2 }),
      'get', '/api/disk/user-file/list?fileType=apk&pageSize=30&pageNo=2', undefined],
    ['getUserFileList of all files', (api) => api.getUserFileList({ pageSize: 30, pageNo: 1 }),
      'get', '/api/disk/user-file/list?pageSize=30&pageNo=1', undefined],
    ['deleteUserFiles', (api) => api.deleteUserFiles({ userFileIds: [4, 9] }),
      'delete', '/api/disk/user-file/delete?userFileIds=4&userFileIds=9', undefined],
    ['createUserFile', (api) => api.createUserFile({ fileName: 'a.apk', fileId: 3, fileType: 'apk', appName: 'A' }),
      'post', '/api/disk/user-file/create', { fileName: 'a.apk', fileId: 3, fileType: 'apk', appName: 'A' }],
    ['getPushProgress', (api) => api.getPushProgress({ taskCodes: ['T1', 'T2'] }),
      'post', '/api/disk/user-file-push-record/get-progress', { taskCodes: ['T1', 'T2'] }],
    ['getPushHistory', (api) => api.getPushHistory({ pageSize: -1, pageNo: 1 }),
      'post', '/api/disk/user-file-push-record/get-history', { pageSize: -1, pageNo: 1 }],
    ['getPushFailTasks', (api) => api.getPushFailTasks({ taskCode: 'T1', status: 30, pageSize: -1, pageNo: 1 }),
      'post', '/api/disk/user-file-push-record/get-fail-task', { taskCode: 'T1', status: 30, pageSize: -1, pageNo: 1 }],
    ['pushUserFile', (api) => api.pushUserFile({ userFileId: 5, needInstall: 1, targetPath: '/sdcard/Download', phoneIds: [1, 2], cover: 1 }),
      'post', '/api/disk/user-file-push-record/push-file', { userFileId: 5, needInstall: 1, targetPath: '/sdcard/Download', phoneIds: [1, 2], cover: 1 }],
    ['removePushHistory', (api) => api.removePushHistory(), 'post', '/api/disk/user-file-push-record/remove-history', undefined],
  ];

  it.each(cases)('%s sends its request and hands back the whole answer, failure included', async (_name, run, method, url, body) => {
    const api = await loadApi();
    const answer = (await run(api)) as { data: unknown };
    expect(answer.data).toEqual({ code: 7, msg: 'refused', data: null });
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(urlOf(sent[0])).toBe(url);
    if (body === undefined) expect(sent[0].data).toBeUndefined();
    else expect(JSON.parse(sent[0].data)).toEqual(body);
  });

  it('the all-files list sends no fileType key at all', async () => {
    const api = await loadApi();
    await api.getUserFileList({ fileType: undefined, pageSize: 30, pageNo: 1 });
    expect(urlOf(sent[0])).not.toContain('fileType');
  });

  it.each([
    ['getUploadMode', (api: Api) => api.getUploadMode({ module: 'DEVICE', fileSuffix: 'txt', fileSize: 1, fileMd5: 'm', uploadToIdc: 1 }, { 'X-Trace': 'ai-7' })],
    ['createUserFile', (api: Api) => api.createUserFile({ fileName: 'a', fileId: 1, fileType: 'other' }, { 'X-Trace': 'ai-7' })],
  ])('%s sends the caller’s extra headers beside the service headers', async (_name, run) => {
    const api = await loadApi();
    await run(api);
    const headers = sent[0].headers;
    expect(headers.get('X-Trace')).toBe('ai-7');
    expect(headers.get('Orvo-Tenant-Id')).toBe('1');
  });

  it('a transport failure rejects', async () => {
    const api = await loadApi();
    const { serves } = await import('@/utils/request');
    serves.defaults.adapter = async () => {
      throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
    };
    await expect(api.getPushHistory({ pageSize: -1, pageNo: 1 })).rejects.toThrow();
  });
});

describe('the page copies of the transfer vocabulary', () => {
  it('are the objects the host queue uses', async () => {
    const api = await loadApi();
    const transfer = await import('@shared/types/transfer');
    for (const name of ['FileStatus', 'InstallStatus', 'pushFails', 'apkFileExtensions', 'apkTypeExtensions', 'imgFileExtensions'] as const) {
      expect(api[name]).toBe(transfer[name]);
    }
  });

  it('carry the values of the contract', async () => {
    const api = await loadApi();
    expect(api.pushFails).toEqual(['PUSH_FAIL', 'INSTALL_FAIL', 'DOWNLOAD_FAIL', 'PROCESS_FAIL', 'TIMEOUT_END', 'PHONE_STATUS_ERROR']);
    expect(api.apkTypeExtensions).toEqual(['.apk', '.xapk', '.apkm', '.apks']);
    expect(api.imgFileExtensions).toEqual(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'svg', 'apng', 'ico', 'avif']);
    expect(api.InstallStatus).toEqual({ existPackage: '106', degradedPackage: '105' });
    expect(Object.keys(api.FileStatus)).toHaveLength(23);
  });
});
