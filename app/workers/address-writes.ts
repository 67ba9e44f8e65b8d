import { nextTask } from '@/utils/next-task';

/** A screenshot address as the device table stores it. */
export interface StoredAddress {
  picUrl: string;
  picUrlSource: string;
}

/** How many rows one address write puts in a transaction: any other request waits at most one of them. */
export const ADDRESS_WRITE_CHUNK = 250;

interface AddressRequest {
  left: number;
  error?: unknown;
  settle: (error: unknown) => void;
}

interface Waiting extends StoredAddress {
  request: AddressRequest;
}

/** Writes one chunk of addresses into the account's rows (rows it does not hold are skipped). */
export type WriteAddressChunk = (account: string, chunk: [id: number, address: StoredAddress][]) => Promise<void>;

/**
 * The addresses waiting to be written, per account, one per phone: a newer address of a phone
 * replaces the one still waiting (newest wins, nothing else dropped). They are written in chunks,
 * each in its own transaction and task, so a save or read that arrives meanwhile goes ahead after
 * the chunk in hand instead of after the whole account — writing 10 000 rows takes seconds.
 */
export function createAddressWriter(writeChunk: WriteAddressChunk, turn: () => Promise<void> = nextTask) {
  const waiting = new Map<string, Map<number, Waiting>>();

  const release = (request: AddressRequest, error?: unknown) => {
    if (error !== undefined && request.error === undefined) request.error = error;
    request.left -= 1;
    if (request.left === 0) request.settle(request.error);
  };

  async function drain(account: string, queue: Map<number, Waiting>): Promise<void> {
    while (queue.size > 0) {
      await turn();
      const chunk: [number, Waiting][] = [];
      for (const entry of queue) {
        chunk.push(entry);
        queue.delete(entry[0]);
        if (chunk.length === ADDRESS_WRITE_CHUNK) break;
      }
      let error: unknown;
      try {
        await writeChunk(account, chunk.map(([id, { picUrl, picUrlSource }]) => [id, { picUrl, picUrlSource }]));
      } catch (failure) {
        error = failure ?? new Error('address write failed');
      }
      for (const [, { request }] of chunk) release(request, error);
    }
    waiting.delete(account);
  }

  /**
   * Queues the account's new addresses; settles once each of them is written or replaced by a
   * newer one, and rejects with the first write failure among its own.
   */
  function write(account: string, addresses: ReadonlyMap<number, StoredAddress>): Promise<void> {
    if (addresses.size === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const request: AddressRequest = { left: addresses.size, settle: (error) => (error === undefined ? resolve() : reject(error)) };
      let queue = waiting.get(account);
      const idle = !queue;
      if (!queue) waiting.set(account, (queue = new Map()));
      for (const [id, address] of addresses) {
        const older = queue.get(id);
        queue.set(id, { ...address, request });
        if (older) release(older.request);
      }
      if (idle) void drain(account, queue);
    });
  }

  return { write };
}
