/**
 * The host's process environment as its bridge reports it (`processEnv`): the build mode,
 * and the service addresses and stream scheme of the host's configuration. A page without
 * the bridge, or with an unreadable answer, gets an empty record.
 */
export function readHostEnv(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(window.processEnv?.get() ?? '');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
