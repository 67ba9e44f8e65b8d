/**
 * A plain relative path on the service: one leading "/" and no "//", "..", "@" or backslash,
 * so that a path chosen by outside data stays on the service and the session's headers
 * never travel to another host or another part of it.
 */
export const isPlainServicePath = (path: unknown): path is string =>
  typeof path === 'string' && path.startsWith('/') && !path.includes('//') && !path.includes('..') && !/[@\\]/.test(path);
