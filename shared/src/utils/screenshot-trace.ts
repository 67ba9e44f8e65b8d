import type { ScreenshotTrace } from '../types/preview.js';

/** At most one automatically sampled trace per this period goes to the log file. */
export const TRACE_FILE_INTERVAL_MS = 60_000;

export type TraceOutput = (line: string) => void;

/** Where lines of traces go when no output function is given. */
export interface TraceSinks {
  console?: TraceOutput;
  /** The host's log file (pages and the bridge send "RENDERER_LOG"). */
  file?: TraceOutput;
}

export interface ScreenshotTracer {
  createScreenshotTrace(deviceId: string, writeToFile?: boolean, writeToConsole?: boolean): ScreenshotTrace;
  logScreenshotTrace(trace: ScreenshotTrace | undefined | null, stage: string, details?: object, output?: TraceOutput): void;
}

function detailsText(details: object | undefined): string {
  try {
    return JSON.stringify(details ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

/** The line of one trace stage, in the fixed form the log readers expect. */
export function formatTraceLine(trace: ScreenshotTrace, stage: string, details: object | undefined, now: number): string {
  return (
    `[截图链路] 设备=${trace.deviceId} 追踪=${trace.id} 时间点=${now}ms 距上一条=${now - trace.lastAt}ms ` +
    `累计=${now - trace.startedAt}ms 环节=${stage} ${detailsText(details)}`
  );
}

/**
 * A tracer keeps its own sequence counter and file-sampling time: create one per window
 * (the host makes one for each window it traces for), so windows sample independently.
 */
export function createScreenshotTracer(sinks: TraceSinks = {}, now: () => number = Date.now): ScreenshotTracer {
  let sequence = 0;
  let nextFileTraceAt = 0;

  const safely = (out: TraceOutput | undefined, line: string) => {
    try {
      out?.(line);
    } catch {
      // A trace line never breaks the pipeline it follows.
    }
  };

  return {
    createScreenshotTrace(deviceId, writeToFile, writeToConsole = true) {
      const at = now();
      let toFile = writeToFile;
      if (toFile === undefined) {
        toFile = at >= nextFileTraceAt;
        if (toFile) nextFileTraceAt = at + TRACE_FILE_INTERVAL_MS;
      }
      sequence += 1;
      return { id: `${at}-${sequence}`, deviceId: String(deviceId), startedAt: at, lastAt: at, writeToFile: toFile, writeToConsole };
    },
    logScreenshotTrace(trace, stage, details, output) {
      if (!trace) return;
      const at = now();
      const line = formatTraceLine(trace, stage, details, at);
      trace.lastAt = at;
      if (output) {
        safely(output, line);
        return;
      }
      if (trace.writeToConsole !== false) safely(sinks.console, line);
      if (trace.writeToFile === true) safely(sinks.file, line);
    },
  };
}

/** Whether a trace writes anywhere; traces that write nowhere need not travel with a frame. */
export const traceWritesSomewhere = (trace: ScreenshotTrace): boolean => trace.writeToFile || trace.writeToConsole;
