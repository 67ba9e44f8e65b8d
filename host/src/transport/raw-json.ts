import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * An answer that already is JSON text, in parts: the server puts the parts into its reply as
 * they are, instead of serialising an object the handler would first have to build from them
 * (a whole store of 20 MB parsed and serialised again would hold every window for a long
 * moment). The parts are encoded one at a time, each in its own turn of the event loop.
 */
export class RawJson {
  constructor(readonly parts: readonly string[]) {}
}

/** The parts as a channel's answer of type T: only the loopback server reads it, as the text they make. */
export const rawJson = <T>(parts: readonly string[]): T => new RawJson(parts) as unknown as T;

/** Bytes handed to the encoder in one turn at most (a larger part goes whole). */
const TURN_BYTES = 1 << 20;

/**
 * `before`, the parts and `after` as UTF-8 bytes in one buffer, measured and encoded over
 * several turns, so no other window waits long and no second copy of the whole is made.
 */
export async function encodeRaw(before: string, raw: RawJson, after: string): Promise<Buffer> {
  const parts = [before, ...raw.parts, after];
  const sizes: number[] = [];
  let turn = 0;
  /** Lets other work run once about TURN_BYTES have been handled since the last pause. */
  const pace = async (chars: number) => {
    turn += chars;
    if (turn < TURN_BYTES) return;
    turn = 0;
    await nextTurn();
  };
  for (const part of parts) {
    sizes.push(Buffer.byteLength(part));
    await pace(part.length);
  }
  const out = Buffer.allocUnsafe(sizes.reduce((sum, size) => sum + size, 0));
  let offset = 0;
  for (const part of parts) {
    offset += out.write(part, offset);
    await pace(part.length);
  }
  return out;
}
