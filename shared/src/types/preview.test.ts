import { describe, expect, it } from 'vitest';
import { decodeFramePacket, encodeFramePacket, isScreenshotTrace } from './preview.js';

describe('frame packets', () => {
  it.each([
    ['plain ASCII', { userPhoneId: '12', frameId: 7, sourceUrl: 'http://s/x.jpg?a=1' }],
    ['text beyond ASCII', { userPhoneId: '12', frameId: 7, sourceUrl: 'http://s/x.jpg?a=1', note: '中文' }],
  ])('carries a header of %s and the image bytes unchanged, in a packet of exactly their size', (_name, header) => {
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const packet = encodeFramePacket(header, bytes);
    const decoded = decodeFramePacket(packet);
    expect(decoded?.header).toEqual(header);
    expect([...decoded!.bytes]).toEqual([...bytes]);
    expect(packet.length).toBe(4 + new TextEncoder().encode(JSON.stringify(header)).length + bytes.length);
  });

  it('reads a packet inside a larger buffer', () => {
    const packet = encodeFramePacket({ userPhoneId: '1' }, new Uint8Array([9]));
    const outer = new Uint8Array(packet.length + 8);
    outer.set(packet, 8);
    expect(decodeFramePacket(outer.subarray(8))?.bytes[0]).toBe(9);
  });

  it.each([
    ['too short', new Uint8Array([1, 0])],
    ['header longer than the packet', new Uint8Array([200, 0, 0, 0, 123])],
    ['header not JSON', new Uint8Array([2, 0, 0, 0, 0x7b, 0x7b])],
    ['header not an object', new Uint8Array([1, 0, 0, 0, 0x31])],
  ])('refuses a malformed packet: %s', (_name, data) => {
    expect(decodeFramePacket(data)).toBeNull();
  });
});

describe('isScreenshotTrace', () => {
  const trace = { id: '1-1', deviceId: '3', startedAt: 1, lastAt: 2, writeToFile: false, writeToConsole: true };
  it.each([
    [trace, true],
    [{ ...trace, lastAt: 'x' }, false],
    [{ ...trace, writeToFile: 1 }, false],
    [null, false],
    ['1-1', false],
  ])('%j is a trace: %s', (value, expected) => {
    expect(isScreenshotTrace(value)).toBe(expected);
  });
});
