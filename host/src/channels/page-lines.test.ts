/*
 * Fires oversized page text at the play window handlers, then reads the day's log file back to
 * check what was kept. A map stands in for the router, so a test reaches a channel by calling its
 * stored handler with a made-up call object. The flood functions look up `handlers` and `logger`
 * only when they fire, which lets a test swap in another logger first. Each test awaits
 * `logger.close()` before it reads the file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { HostContext } from '../host-context.js';
import { createLogger, logFileName, PAGE_FIELD_CHARS, type Logger } from '../log/logger.js';
import type { PlayServices } from '../play/play-services.js';
import { createRouter, type ChannelHandler } from '../transport/router.js';
import type { HostWindow } from '../windows/host-window.js';
import { registerPlayLifeChannels } from './play-life-channels.js';

/**
 * Months count from zero, so 5 is June: the fixed clock puts every line into the 2026-06-15 file
 * that the tests open.
 */
const day = new Date(2026, 5, 15, 12, 0, 0);
const play = { id: 4, type: 'play', closed: false } as HostWindow;
const other = { id: 5, type: 'play', closed: false } as HostWindow;
// Words a redaction rule leaves alone.
const long = 'ab '.repeat(700);

let dir: string;
let logger: Logger;
let handlers: Map<string, ChannelHandler>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'page-lines-'));
  // A small day: the pages' share is used up within a few hundred long lines.
  logger = createLogger({ dir, now: () => day, maxBytesPerDay: 60_000, hostReserveBytes: 30_000 });
  handlers = new Map();
  const router = { handle: (channel: string, handler: ChannelHandler) => handlers.set(channel, handler) };
  registerPlayLifeChannels({ router, logger, store: {}, shell: {} } as unknown as HostContext, {} as PlayServices);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!({ window: play, channel } as Parameters<ChannelHandler>[0], ...args);

/** Host lines that carry what a play window sent. */
const FLOODS: [string, () => void][] = [
  ['SDK start-up times', () => call(CHANNELS.SEND_SDK_INIT_TIME, 1, long)],
  ['SDK errors', () => call(CHANNELS.LOG_SDK_ERROR, { type: long, instanceNo: long, message: long, filename: long, stack: long.repeat(5) })],
  ['resolution changes', () => call(CHANNELS.onResolutionChange, long, 1, 2)],
  ['refused channels', () => createRouter(logger).send(play, `NOT_A_CHANNEL_${long}`, [])],
];

describe('host lines that carry page text', () => {
  it.each(FLOODS)('a flood of %s is cut short and stops at the pages’ share; the host’s own error is kept', async (_name, fire) => {
    // Even at 30 bytes a line, 2000 rounds come to 60 000 bytes, the limit of the whole day.
    for (let i = 0; i < 2000; i++) fire();
    logger.error('【host】主进程自己的错误');
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    expect(text).toContain('[ERROR] 【host】主进程自己的错误');
    expect(text).toContain('页面日志已达当日上限');
    const flooded = text.split('\n').filter((line) => line.includes('ab ab ab'));
    // Without this count the length check below would pass on an empty list.
    expect(flooded.length).toBeGreaterThan(10);
    // The widest line is the SDK error: seven fields plus a stack cut at 1000 characters. The
    // bound leaves room for one more field and 200 characters of fixed text.
    for (const line of flooded) expect(line.length).toBeLessThan(8 * PAGE_FIELD_CHARS + 1200);
  });

  it.each(FLOODS)('a flood of %s counts against the flooding window’s own share, not another window’s', async (_name, fire) => {
    logger = createLogger({ dir, now: () => day, maxBytesPerDay: 200_000, hostReserveBytes: 50_000, pageShareBytes: 20_000 });
    // The handlers took their logger when they were registered, so they must be registered again
    // to write to the new one.
    handlers.clear();
    const router = { handle: (channel: string, handler: ChannelHandler) => handlers.set(channel, handler) };
    registerPlayLifeChannels({ router, logger, store: {}, shell: {} } as unknown as HostContext, {} as PlayServices);
    for (let i = 0; i < 2000; i++) fire();
    // Another play window's own timing line after the flood.
    handlers.get(CHANNELS.SEND_SDK_INIT_TIME)!({ window: other, channel: CHANNELS.SEND_SDK_INIT_TIME } as Parameters<ChannelHandler>[0], 812, 'SIM-CP000009');
    await logger.close();
    const text = readFileSync(join(dir, logFileName('2026-06-15')), 'utf8');
    // The notice appears once, not once per dropped line.
    expect(text.match(/窗口 4 的页面日志已达当日份额/g)).toHaveLength(1);
    expect(text).not.toContain('页面日志已达当日上限');
    expect(text).toContain('【播放窗口】SIM-CP000009 初始化到首帧 812 ms');
  });
});
