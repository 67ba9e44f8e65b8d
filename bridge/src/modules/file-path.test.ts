import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFilePathPolyfill } from './file-path.js';
import { createHostApi } from './host-services.js';

afterEach(() => {
  vi.unstubAllGlobals();
  delete (File.prototype as { path?: unknown }).path;
});

describe('file-path service', () => {
  it('gives page file objects a read-only, hidden path that reads "" without a local file', () => {
    installFilePathPolyfill();
    const file = new File(['x'], 'a.txt');
    expect((file as File & { path: string }).path).toBe('');
    expect(Object.keys(file)).not.toContain('path');
    const member = Object.getOwnPropertyDescriptor(File.prototype, 'path');
    expect(member).toMatchObject({ enumerable: false, configurable: true, set: undefined });
    expect(createHostApi(() => undefined).getPathForFile(file)).toBe('');
  });

  it('keeps a path member the platform already gives', () => {
    const own = () => '/home/user/a.apk';
    Object.defineProperty(File.prototype, 'path', { configurable: true, get: own });
    installFilePathPolyfill();
    expect(Object.getOwnPropertyDescriptor(File.prototype, 'path')?.get).toBe(own);
    expect((new File(['x'], 'a.apk') as File & { path: string }).path).toBe('/home/user/a.apk');
  });

  it('does nothing, and does not throw, in a page without a file type', () => {
    vi.stubGlobal('File', undefined);
    expect(() => installFilePathPolyfill()).not.toThrow();
  });
});
