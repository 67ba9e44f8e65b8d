import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFileMd5, rendererGetFileMd5 } from './file-md5';

const ipc = vi.hoisted(() => ({ invoke: vi.fn() }));
vi.mock('@/ipc/ipc', () => ({ ipc }));

const MD5_ABC = '900150983cd24fb0d6963f7d28e17f72';
const MD5_EMPTY = 'd41d8cd98f00b204e9800998ecf8427e';
const HOST_MD5 = 'f'.repeat(32);
const LARGE = 104_857_600;

/** A file of "abc" that claims a size, so the 100 MiB rule can be tried without 100 MiB of memory. */
function claimedSize(size: number, path?: string): Blob {
  const blob = new Blob(['abc']);
  Object.defineProperty(blob, 'size', { value: size });
  if (path) Object.defineProperty(blob, 'path', { value: path });
  return blob;
}

let errors: unknown[][];
beforeEach(() => {
  ipc.invoke.mockReset().mockResolvedValue(HOST_MD5);
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => void errors.push(values));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('getFileMd5', () => {
  it.each([
    ['a 100 MiB file with a path goes to the host', claimedSize(LARGE), '/data/big.bin', HOST_MD5, true],
    ['a file carrying its own path goes to the host', claimedSize(LARGE, '/own/big.bin'), undefined, HOST_MD5, true],
    ['a 100 MiB file without a path is hashed in the page', claimedSize(LARGE), undefined, MD5_ABC, false],
    ['a file one byte under 100 MiB is hashed in the page', claimedSize(LARGE - 1), '/data/big.bin', MD5_ABC, false],
  ])('%s', async (_name, file, path, md5, askedHost) => {
    expect(await getFileMd5(file, path)).toBe(md5);
    expect(ipc.invoke.mock.calls.length > 0).toBe(askedHost);
  });

  it.each([
    ['answers nothing', () => ipc.invoke.mockResolvedValue('')],
    ['fails', () => ipc.invoke.mockRejectedValue(new Error('disk gone'))],
  ])('falls back to the page when the host %s', async (_name, setup) => {
    setup();
    expect(await getFileMd5(claimedSize(LARGE), '/data/big.bin')).toBe(MD5_ABC);
    expect(ipc.invoke).toHaveBeenCalledWith('calcMd5', '/data/big.bin');
  });

  it('logs the host failure with the path', async () => {
    ipc.invoke.mockRejectedValue(new Error('disk gone'));
    await getFileMd5(claimedSize(LARGE), '/data/big.bin');
    expect(errors).toEqual([['计算 ', '/data/big.bin', ' md5 异常：', 'disk gone']]);
  });
});

describe('rendererGetFileMd5', () => {
  it('hashes an empty file as no bytes and a file across slices as a whole', async () => {
    expect(await rendererGetFileMd5(new Blob([]))).toBe(MD5_EMPTY);
    // 5 MiB + 3 bytes: two slices.
    const bytes = new Uint8Array(5 * 1024 * 1024 + 3).fill(97);
    const SparkMD5 = (await import('spark-md5')).default;
    expect(await rendererGetFileMd5(new Blob([bytes]))).toBe(SparkMD5.ArrayBuffer.hash(bytes.buffer));
  });

  it('rejects and logs when the file cannot be read', async () => {
    const broken = new Blob(['x']);
    broken.slice = () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) as unknown as Blob;
    await expect(rendererGetFileMd5(broken)).rejects.toThrow('gone');
    expect(errors).toEqual([['FileReader error.']]);
  });
});
