import { beforeEach, describe, expect, it, vi } from 'vitest';

const warning = vi.fn();
const sent: unknown[][] = [];
vi.mock('@/utils/message', () => ({ message: { warning: (...args: unknown[]) => warning(...args) } }));
vi.mock('@/ipc/ipc', () => ({ ipc: { send: (...args: unknown[]) => sent.push(args) } }));

const { lowerPreviewQuality } = await import('./lower-preview-quality');

beforeEach(() => {
  localStorage.clear();
  warning.mockClear();
  sent.length = 0;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('lowering the preview quality on a poor network', () => {
  it.each([
    // [devices, stored quality, changed, stored after, log line]
    [0, '75', false, '75', '降画质 当前设备数量是0,无需修改画质'],
    [12, '25', false, '25', '降画质 已经是最低档了，无需更改 当前pictureQuality=25'],
    [12, '75', true, '25', '降画质 本地设置pictureQuality=25，等待截图队列下发'],
    [12, null, true, '25', '降画质 本地设置pictureQuality=25，等待截图队列下发'],
  ])('%i devices at stored quality %s: changed %s', (devices, stored, changed, after, line) => {
    if (stored !== null) localStorage.setItem('pictureQuality', stored);
    expect(lowerPreviewQuality(devices)).toBe(changed);
    expect(localStorage.getItem('pictureQuality')).toBe(after);
    expect(sent).toEqual([['RENDERER_LOG', line]]);
    expect(warning).toHaveBeenCalledTimes(changed ? 1 : 0);
    if (changed) expect(warning.mock.calls[0][1]).toBe(3000);
  });
});
