import type { Page } from 'playwright-core';
import type { WindowType } from '../../../shared/src/types/window-type.js';

/** One page window the host owns. */
export interface HostWindow {
  readonly id: number;
  readonly type: WindowType;
  /** Proves that a connection or request comes from this window's bridge; never logged. */
  readonly secret: string;
  readonly page: Page;
  readonly createdAt: number;
  closed: boolean;
}
