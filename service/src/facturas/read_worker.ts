// A reader thread of the pool in read_pool.ts: reads each file it is sent and answers the
// plain data, or the message of an unexpected failure.
import { parentPort } from 'node:worker_threads';
import { readIncoming, type IncomingKind } from './read.js';

export interface ReadRequest {
  id: number;
  kind: IncomingKind;
  name: string;
  bytes: Uint8Array;
  timeZone: string;
}

parentPort?.on('message', (request: ReadRequest) => {
  const bytes = Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.length);
  readIncoming(request.kind, request.name, bytes, request.timeZone).then(
    (result) => parentPort?.postMessage({ id: request.id, result }),
    (error: unknown) =>
      parentPort?.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
