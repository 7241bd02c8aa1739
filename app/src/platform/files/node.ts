/*
 * Keeps documents in a map keyed by bare file name; paths are cut back to names first, so a bad
 * one rejects before the map is touched.
 */
import { checkedFileName, fileNameOf, type DocumentsDirectory } from './index';

/** A documents directory held in memory, for tests in Node. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly path = '/documents';
  readonly #files = new Map<string, Uint8Array>();

  async write(name: string, data: Uint8Array): Promise<string> {
    // Copied here and again in `read`, so a caller that changes its array can't alter the stored
    // bytes.
    this.#files.set(checkedFileName(name), new Uint8Array(data));
    return `${this.path}/${name}`;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const data = this.#files.get(fileNameOf(this.path, path));
    return data === undefined ? null : new Uint8Array(data);
  }

  async remove(path: string): Promise<void> {
    this.#files.delete(fileNameOf(this.path, path));
  }
}
