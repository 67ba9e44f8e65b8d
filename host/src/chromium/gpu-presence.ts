import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** What decides whether Chromium can draw with a graphics processor. */
export interface GpuFacts {
  platform: NodeJS.Platform;
  headless: boolean;
  /** Linux: a render node of a graphics driver exists (/dev/dri/renderD*). */
  renderNode: boolean;
  /** Linux: the X display Chromium opens is a virtual one, drawn in memory (Xvfb, a VNC server). */
  virtualDisplay: boolean;
}

/**
 * Windows and macOS desktops always have a graphics adapter Chromium can use. On Linux a
 * GPU needs a driver's render node, and a virtual display offers none to a window on it:
 * there Chromium's GPU process would only emulate one, far slower than drawing without it.
 */
export function chromiumHasGpu(facts: GpuFacts): boolean {
  if (facts.platform !== 'linux') return true;
  if (!facts.renderNode) return false;
  return facts.headless || !facts.virtualDisplay;
}

// TigerVNC's server is Xtigervnc on Debian and Ubuntu, Xvnc elsewhere.
const VIRTUAL_X_SERVERS = new Set(['Xvfb', 'Xvnc', 'Xtigervnc']);

/** The display number of an X display name (":99", ":99.0"); undefined for a remote or no display. */
export function localDisplayNumber(display: string | undefined): string | undefined {
  return display?.match(/^(?:unix)?:(\d+)(?:\.\d+)?$/)?.[1];
}

/** Whether a virtual X server (Xvfb, a VNC server) runs the local display with this number. */
function virtualServerRuns(root: string, displayNumber: string): boolean {
  for (const pid of readdirSync(join(root, 'proc'))) {
    if (!/^\d+$/.test(pid)) continue;
    let args: string[];
    try {
      args = readFileSync(join(root, 'proc', pid, 'cmdline'), 'latin1').split('\0');
    } catch {
      continue;
    }
    if (VIRTUAL_X_SERVERS.has(basename(args[0] ?? '')) && args.includes(`:${displayNumber}`)) return true;
  }
  return false;
}

/** Reads the facts from this machine (its file system at `root`), for a Chromium that runs in `env`. */
export function readGpuFacts(headless: boolean, env: NodeJS.ProcessEnv, platform = process.platform, root = '/'): GpuFacts {
  const facts: GpuFacts = { platform, headless, renderNode: false, virtualDisplay: false };
  if (platform !== 'linux') return facts;
  try {
    facts.renderNode = readdirSync(join(root, 'dev/dri')).some((name) => name.startsWith('renderD'));
  } catch {
    return facts;
  }
  const display = env.WAYLAND_DISPLAY ? undefined : localDisplayNumber(env.DISPLAY);
  if (!headless && facts.renderNode && display !== undefined) facts.virtualDisplay = virtualServerRuns(root, display);
  return facts;
}
