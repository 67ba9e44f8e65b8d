// The ceiling of an upload on this machine: a file PUT to a local server that only drains it.
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import { Readable } from 'node:stream';

/** PUTs `size` bytes of the file to a loopback server that reads and drops them; resolves once answered. */
export async function barePut(file, size) {
  const drain = createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => res.end());
  });
  await new Promise((r) => drain.listen(0, '127.0.0.1', r));
  try {
    const answer = await fetch(`http://127.0.0.1:${drain.address().port}/bare`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(size) },
      body: Readable.toWeb(createReadStream(file)),
      duplex: 'half',
    });
    await answer.arrayBuffer();
  } finally {
    drain.close();
  }
}
