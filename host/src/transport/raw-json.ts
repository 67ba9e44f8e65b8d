/**
 * An answer that already is JSON text: the server puts the text into its reply as it is,
 * instead of serialising an object the handler would first have to build from it (a whole
 * store of 20 MB parsed and serialised again would hold every window for a long moment).
 */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The text as a channel's answer of type T: only the loopback server reads it, as the text itself. */
export const rawJson = <T>(text: string): T => new RawJson(text) as unknown as T;
