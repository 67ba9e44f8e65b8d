import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchClient, logText, type ClientUnderTest } from './harness.js';
import { consumerState, installConsumer, screenshotAddresses, startPreview, waitFor } from './preview-helpers.js';

/** The fixed form of every trace line: device, trace id, time, since the last line, since the start, stage, details. */
const TRACE_LINE = /\[截图链路\] 设备=(\d+) 追踪=(\d+-\d+) 时间点=\d+ms 距上一条=\d+ms 累计=\d+ms 环节=(.+?) (\{.*\})$/;

let client: ClientUnderTest;
const consoleLines: string[] = [];

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 3 }, env: { SCREENSHOT_TRACE: '1' } });
  client.main.on('console', (msg) => consoleLines.push(msg.text()));
  await client.main.waitForLoadState('load');
  await installConsumer(client.main);
});

afterAll(async () => {
  await client?.dispose();
});

const parsed = (lines: string[]) => lines.map((l) => TRACE_LINE.exec(l)).filter((m): m is RegExpExecArray => m !== null);

describe('screenshot tracing with SCREENSHOT_TRACE=1', () => {
  it('follows frames through bridge, host and page, and samples one trace a minute for the log file', async () => {
    const devices = await screenshotAddresses(client.sim!.url, ['1', '2', '3']);
    await startPreview(client.main, devices, 200);
    const state = await waitFor(async () => {
      const s = await consumerState(client.main);
      return s.frames.length >= 12 && s.acks >= 12 && s;
    }, 15_000, 'traced frames');

    // Bridge: the start's first line, on the page console.
    const bridgeLine = parsed(consoleLines).find((m) => m[3] === '可见范围 IPC 发送');
    expect(consoleLines.some((l) => /环节=可见范围 IPC 发送 \{"count":3,"intervalMs":200\}$/.test(l))).toBe(true);
    expect(bridgeLine?.[1]).toBe('1');

    // Host: every frame is traced to the page console (preview:trace), each with its own trace id.
    expect(state.frames.every((f) => f.traced)).toBe(true);
    const hostLines = parsed(state.traces);
    expect(hostLines.length).toBe(state.traces.length);
    const pushed = new Set(hostLines.filter((m) => m[3] === '主进程推送图片').map((m) => m[2]));
    expect(pushed.size).toBeGreaterThanOrEqual(12);
    expect(hostLines.filter((m) => m[3] === '主进程推送图片').every((m) => /^\{"帧号":\d+\}$/.test(m[4]))).toBe(true);

    // Log file: only the one trace sampled this minute, with the host's stages and its acknowledgement.
    const fileLines = parsed((await logText(client)).split('\n').map((l) => l.trimEnd()));
    // The bridge's start line is sampled too and reaches the file through RENDERER_LOG.
    expect(fileLines.some((m) => m[3] === '可见范围 IPC 发送')).toBe(true);
    const hostFileTraces = new Set(fileLines.filter((m) => m[3].startsWith('主进程')).map((m) => m[2]));
    expect(hostFileTraces.size).toBe(1);
    const [sampled] = hostFileTraces;
    expect(fileLines.filter((m) => m[2] === sampled).map((m) => m[3])).toEqual(
      expect.arrayContaining(['主进程开始获取截图', '主进程截图获取完成', '主进程推送图片', '主进程收到ACK']),
    );
  });
});
