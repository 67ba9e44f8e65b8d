/**
 * Whether `target` is `root` itself or lies below it. Both must be absolute paths that are
 * already resolved (no "." or ".." segments, links followed where that matters), with the
 * platform's separators: "/" on POSIX, "\" on Windows, where letters compare without case.
 */
export function isInside(root: string, target: string): boolean {
  const windows = /^[A-Za-z]:\\/.test(root) || root.startsWith('\\\\');
  const sep = windows ? '\\' : '/';
  const fold = (path: string) => (windows ? path.toLowerCase() : path);
  const base = fold(root);
  const path = fold(target);
  if (path === base) return true;
  return path.startsWith(base.endsWith(sep) ? base : base + sep);
}
