import type { HostContext } from '../host-context.js';

/** What a window kind of the play area needs of the host: the open windows, the event emitter and the log. */
export type WindowKindDeps = Pick<HostContext, 'windows' | 'emit' | 'logger'>;
