import { readFileSync } from 'node:fs';
import { arch, cpus, machine, platform, release, totalmem, version } from 'node:os';

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The machine's model text where the system tells it (Linux DMI), else the processor's. */
function deviceModel(): string {
  if (platform() === 'linux') {
    const vendor = readText('/sys/devices/virtual/dmi/id/sys_vendor');
    const product = readText('/sys/devices/virtual/dmi/id/product_name');
    if (product) return vendor ? `${vendor} ${product}` : product;
  }
  return cpus()[0]?.model.trim() || machine();
}

/** The system's own name and version text. */
function osVersionText(): string {
  if (platform() === 'linux') {
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(readText('/etc/os-release') ?? '')?.[1];
    return pretty ? `${pretty} (Linux ${release()})` : `Linux ${release()}`;
  }
  if (platform() === 'darwin') return `macOS (Darwin ${release()})`;
  return `${version()} ${release()}`;
}

/** The operating system and the machine, as "get-os-info" answers it. */
export function osInfo(): Record<string, string | number> {
  const cores = cpus();
  return {
    platform: platform(),
    oS: osVersionText(),
    device: deviceModel(),
    arch: arch(),
    release: release(),
    cpuModel: cores[0]?.model.trim() ?? '',
    cpuCores: cores.length,
    totalMemory: totalmem(),
  };
}

/** The client's device description: stable for this installation, ASCII only. */
export function deviceDescription(clientVersion: string, cuid: string): string {
  const text = `Nubiva/${clientVersion} (${platform()}; ${release()}; ${arch()}; ${deviceModel()}) cuid/${cuid}`;
  return text.replace(/[^\x20-\x7e]/g, '');
}

type CpuTimes = { idle: number; total: number };

function cpuTimes(): CpuTimes {
  let idle = 0;
  let total = 0;
  for (const cpu of cpus()) {
    const t = cpu.times;
    idle += t.idle;
    total += t.user + t.nice + t.sys + t.idle + t.irq;
  }
  return { idle, total };
}

/**
 * The machine's CPU load in percent over the last moments. A sample older than 10 s (or
 * younger than 100 ms, too short to mean anything) is replaced by a short interval of its own.
 */
export function createCpuSampler(sampleMs = 200) {
  let last: (CpuTimes & { at: number }) | undefined;
  const sample = () => ({ ...cpuTimes(), at: Date.now() });
  return async function cpuUsage(): Promise<number> {
    let previous = last;
    const age = previous ? Date.now() - previous.at : Infinity;
    if (!previous || age > 10_000 || age < 100) {
      previous = sample();
      await new Promise((resolve) => setTimeout(resolve, sampleMs));
    }
    const now = sample();
    last = now;
    const total = now.total - previous.total;
    const idle = now.idle - previous.idle;
    return total > 0 ? Math.round(Math.min(100, Math.max(0, ((total - idle) * 100) / total))) : 0;
  };
}
