import { describe, expect, it } from 'vitest';
import { ADDRESS_WRITE_CHUNK, createAddressWriter, type StoredAddress } from './address-writes';

const address = (tag: string): StoredAddress => ({ picUrl: `http://s/${tag}.webp?t=1`, picUrlSource: `http://s/${tag}.webp` });
const addresses = (ids: number[], tag: string) => new Map(ids.map((id) => [id, address(`${tag}-${id}`)]));
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A writer over a recording store; `hold` keeps the next chunk write pending until released. */
function recordingWriter(fail?: (chunk: number[]) => Error | undefined) {
  const chunks: { account: string; ids: number[] }[] = [];
  const stored = new Map<string, string>();
  let held: Promise<void> | undefined;
  const writer = createAddressWriter(async (account, chunk) => {
    await held;
    const ids = chunk.map(([id]) => id);
    const error = fail?.(ids);
    if (error) throw error;
    chunks.push({ account, ids });
    for (const [id, { picUrl }] of chunk) stored.set(`${account}/${id}`, picUrl);
  });
  const hold = () => {
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    return () => {
      held = undefined;
      release();
    };
  };
  return { writer, chunks, stored, hold };
}

describe('address writes: chunks, newest wins, nothing lost', () => {
  it('writes a large update in chunks of the chunk size, in order, and settles after the last', async () => {
    const { writer, chunks, stored } = recordingWriter();
    const ids = range(1, ADDRESS_WRITE_CHUNK * 2 + 7);
    await writer.write('7', addresses(ids, 'a'));
    expect(chunks.map((chunk) => chunk.ids.length)).toEqual([ADDRESS_WRITE_CHUNK, ADDRESS_WRITE_CHUNK, 7]);
    expect(chunks.flatMap((chunk) => chunk.ids)).toEqual(ids);
    expect(stored.get(`7/${ids.at(-1)}`)).toBe(address(`a-${ids.at(-1)}`).picUrl);
  });

  it('a newer address of a phone still waiting replaces it; each phone is written once, with its newest address', async () => {
    const { writer, chunks, stored, hold } = recordingWriter();
    const release = hold();
    const older = writer.write('7', addresses(range(1, ADDRESS_WRITE_CHUNK + 10), 'old'));
    // The first chunk is in hand: the newer update reaches phones of it and phones still waiting.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const newer = writer.write('7', addresses([2, ADDRESS_WRITE_CHUNK + 5, 99_999], 'new'));
    release();
    await Promise.all([older, newer]);

    const written = chunks.flatMap((chunk) => chunk.ids);
    // Phone 2 was in the chunk in hand: written twice, the newer last. The waiting one is written once.
    expect(written.filter((id) => id === 2)).toHaveLength(2);
    expect(written.filter((id) => id === ADDRESS_WRITE_CHUNK + 5)).toHaveLength(1);
    expect(stored.get('7/2')).toBe(address('new-2').picUrl);
    expect(stored.get(`7/${ADDRESS_WRITE_CHUNK + 5}`)).toBe(address(`new-${ADDRESS_WRITE_CHUNK + 5}`).picUrl);
    // Nothing of the older update is lost: every other phone has its address.
    for (const id of range(1, ADDRESS_WRITE_CHUNK + 10).filter((id) => id !== 2 && id !== ADDRESS_WRITE_CHUNK + 5)) {
      expect(stored.get(`7/${id}`)).toBe(address(`old-${id}`).picUrl);
    }
    expect(stored.get('7/99999')).toBe(address('new-99999').picUrl);
  });

  it('an update wholly replaced while waiting settles without a write of its own', async () => {
    const { writer, chunks, hold } = recordingWriter();
    const release = hold();
    const first = writer.write('7', addresses(range(1, ADDRESS_WRITE_CHUNK), 'first'));
    const second = writer.write('7', addresses([1000, 1001], 'second'));
    const third = writer.write('7', addresses([1000, 1001], 'third'));
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await Promise.resolve();
    expect(secondDone).toBe(true);
    release();
    await Promise.all([first, third]);
    expect(chunks.map((chunk) => chunk.ids)).toEqual([range(1, ADDRESS_WRITE_CHUNK), [1000, 1001]]);
  });

  it('a failed chunk rejects the updates that had phones in it; the other chunks are still written', async () => {
    const broken = new Error('disk full');
    const { writer, chunks } = recordingWriter((ids) => (ids.includes(1) ? broken : undefined));
    const first = writer.write('7', addresses(range(1, ADDRESS_WRITE_CHUNK), 'a'));
    const second = writer.write('7', addresses(range(ADDRESS_WRITE_CHUNK + 1, 3), 'b'));
    await expect(first).rejects.toBe(broken);
    await expect(second).resolves.toBeUndefined();
    expect(chunks.map((chunk) => chunk.ids)).toEqual([range(ADDRESS_WRITE_CHUNK + 1, 3)]);
  });

  it('accounts wait apart; an empty update settles at once', async () => {
    const { writer, chunks } = recordingWriter();
    await Promise.all([writer.write('7', addresses([1], 'a')), writer.write('8', addresses([1], 'b')), writer.write('9', new Map())]);
    expect(chunks.sort((a, b) => a.account.localeCompare(b.account))).toEqual([
      { account: '7', ids: [1] },
      { account: '8', ids: [1] },
    ]);
  });
});
