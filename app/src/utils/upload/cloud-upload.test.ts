import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFileToCloud, uploadToCloud } from './cloud-upload';

const axios = vi.hoisted(() => ({ put: vi.fn() }));
const serves = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('axios', () => ({ default: axios }));
vi.mock('@/utils/request', () => ({ serves }));

const record = { file: new Blob(['abc']), fileName: 'a.png', fileSize: 3, md5: 'm'.repeat(32), config: { url: 'http://oss/key', path: 'app/key.png' }, uploadToIdc: 0 };

beforeEach(() => {
  axios.put.mockReset().mockResolvedValue({ status: 200, statusText: 'OK' });
  serves.post.mockReset().mockResolvedValue({ data: { code: 0, data: { id: 12 } } });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('uploadToCloud', () => {
  it('puts the bytes with no service headers, then saves the file and answers its id', async () => {
    expect(await uploadToCloud(record)).toBe(12);
    expect(axios.put).toHaveBeenCalledWith('http://oss/key', record.file, { headers: { 'Content-Type': 'application/octet-stream' } });
    expect(serves.post).toHaveBeenCalledWith('/api/infra/file/save', {
      fileName: 'a.png',
      filePath: 'app/key.png',
      fileSize: 3,
      fileMd5: record.md5,
      fileUrl: 'http://oss/key',
      uploadToIdc: 0,
    });
  });

  it('sends syncNow only when given', async () => {
    await uploadToCloud({ ...record, syncNow: true });
    expect(serves.post.mock.calls[0][1]).toMatchObject({ syncNow: true });
  });

  it.each([
    ['another reason phrase', 'Fine'],
    ['no reason phrase (HTTP/2)', ''],
  ])('counts a 200 PUT with %s as done', async (_name, statusText) => {
    axios.put.mockResolvedValue({ status: 200, statusText });
    expect(await uploadToCloud(record)).toBe(12);
  });

  it('ends the put when its signal is aborted, and saves nothing', async () => {
    axios.put.mockImplementation(
      (_url: string, _body: Blob, { signal }: { signal: AbortSignal }) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('canceled')))),
    );
    const wanted = new AbortController();
    const upload = uploadToCloud({ ...record, signal: wanted.signal });
    wanted.abort();
    await expect(upload).rejects.toThrow('canceled');
    expect(serves.post).not.toHaveBeenCalled();
  });

  it('is the same function under both names', () => expect(uploadFileToCloud).toBe(uploadToCloud));

  it.each([
    ['a 204', () => axios.put.mockResolvedValue({ status: 204, statusText: 'No Content' })],
    ['a failed put', () => axios.put.mockRejectedValue(new Error('Request failed with status code 500'))],
    ['a refused save', () => serves.post.mockResolvedValue({ data: { code: 1004001, msg: '文件未上传' } })],
    ['a failed save request', () => serves.post.mockRejectedValue(new Error('Network Error'))],
  ])('rejects on %s', async (_name, setup) => {
    setup();
    await expect(uploadToCloud(record)).rejects.toThrow();
  });
});
