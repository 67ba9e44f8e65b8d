import type { BridgeBoot } from '../../../shared/src/types/bridge-protocol.js';
import { closeServiceWindowChannel, serviceUrlChannel } from '../../../shared/src/types/channels.js';
import { createChannelGate } from '../modules/message-apis.js';
import { exposeInMainWorld } from '../modules/publish.js';
import { createTransport } from '../modules/transport.js';

declare const __BRIDGE_BOOT__: BridgeBoot;

/** The customer-service window's bridge: one object, `serviceApi`, and nothing else. */
function initializeServiceBridge(boot: BridgeBoot): void {
  const gate = createChannelGate(createTransport(boot.secret));
  exposeInMainWorld('serviceApi', {
    onServiceUrl(callback: (url: string) => void): () => void {
      if (typeof callback !== 'function') return () => {};
      return gate.listen(serviceUrlChannel, (_event, url) => {
        if (typeof url === 'string') callback(url);
      }, false);
    },
    closeWindow: () => gate.request(closeServiceWindowChannel, []),
  });
}

initializeServiceBridge(__BRIDGE_BOOT__);
