import { CHANNELS } from '@shared/types/channels';
import { createScreenshotTracer, type ScreenshotTracer } from '@shared/utils/screenshot-trace';
import { ipc } from '@/ipc/ipc';

let tracer: ScreenshotTracer | undefined;

/** The main window's one screenshot tracer: trace ids count up per page, console and log file as sinks. */
export function pageScreenshotTracer(): ScreenshotTracer {
  tracer ??= createScreenshotTracer({ console: (line) => console.info(line), file: (line) => ipc.send(CHANNELS.RENDERER_LOG, line) });
  return tracer;
}
