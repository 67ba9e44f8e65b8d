const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

/** A byte count in GB from 1024³ up, in MB from 1024², else in KB, always with two decimals. */
export function formatFileSize(bytes: unknown): string {
  const size = Number(bytes) || 0;
  if (size >= GIB) return `${(size / GIB).toFixed(2)}GB`;
  if (size >= MIB) return `${(size / MIB).toFixed(2)}MB`;
  return `${(size / 1024).toFixed(2)}KB`;
}
