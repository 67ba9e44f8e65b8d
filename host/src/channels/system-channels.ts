import { createHash } from 'node:crypto';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import { joinIdParts } from '../../../shared/src/utils/id-parts.js';
import type { HostContext } from '../host-context.js';

/** md5 of the parts joined with "-", the same identifier as the bridge's `getId`. */
export function computeId(parts: unknown): string {
  return createHash('md5').update(joinIdParts(parts), 'utf8').digest('hex');
}

export function registerSystemChannels({ router }: HostContext): void {
  router.handle(CHANNELS.GET_ID, (_call, parts) => computeId(parts));
}
