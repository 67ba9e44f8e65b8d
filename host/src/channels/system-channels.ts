/*
 * Answers questions about the machine, the client's identity and the network, mostly by passing
 * each call to a helper. The CPU sampler and the network test are created once at registration and
 * shared by all later calls. Stopping the host aborts the signal that the network test was given.
 */
import { createHash } from 'node:crypto';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import { joinIdParts } from '../../../shared/src/utils/id-parts.js';
import type { HostContext } from '../host-context.js';
import { serviceBaseUrl } from '../identity/service-address.js';
import { createNetworkTest } from '../system/network-test.js';
import { createCpuSampler, deviceDescription, osInfo } from '../system/os-info.js';

/** md5 of the parts joined with "-", the same identifier as the bridge's `getId`. */
export function computeId(parts: unknown): string {
  // The result is 32 lowercase hex characters; the fixed utf8 encoding keeps the id of non-ASCII
  // parts stable.
  return createHash('md5').update(joinIdParts(parts), 'utf8').digest('hex');
}

/** Facts about the machine and the network, and the shared identifier function. */
export function registerSystemChannels(context: HostContext): void {
  const { router, identity, store } = context;
  const cpuUsage = createCpuSampler();
  const stop = new AbortController();
  context.onStop(() => stop.abort());
  // Address and headers are passed as functions, so they are looked up when the test needs them
  // and not frozen at registration.
  const network = createNetworkTest(
    () => serviceBaseUrl(context.env, store),
    () => identity.serviceHeaders(),
    fetch,
    stop.signal,
  );

  router.handle(CHANNELS.GET_ID, (_call, parts) => computeId(parts));
  router.handle(CHANNELS['get-os-info'], () => osInfo());
  router.handle(CHANNELS['get-device-info'], () => {
    const { version, cuid } = identity.getClientInfo();
    return deviceDescription(version, cuid);
  });
  router.handle(CHANNELS['get-cpu-usage'], () => cpuUsage());
  router.handle(CHANNELS['get-network-online'], () => network.online());
  router.handle(CHANNELS['network-test-latency'], () => network.latency());
  router.handle(CHANNELS['network-test-download'], () => network.download());
  router.handle(CHANNELS['network-test-upload'], () => network.upload());
  router.handle(CHANNELS['network-test-full'], () => network.full());
  router.handle(CHANNELS['network-test-quality'], () => network.quality());
}
