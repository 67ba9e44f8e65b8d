import type { Logger } from '../log/logger.js';

/** A logger for unit tests that writes nothing. */
export const quietLogger: Logger = {
  dir: '',
  write: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  close: async () => undefined,
};
