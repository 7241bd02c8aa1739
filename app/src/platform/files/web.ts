import { checkedFileName, fileNameOf, type DocumentsDirectory } from './index';

/** Name of the OPFS folder that holds the documents, beside the database pool's own. */
const FOLDER = 'documents';

/** The documents directory in the Origin Private File System. */
export class OpfsDocuments implements DocumentsDirectory {
  readonly path = '/' + FOLDER;
  readonly #dir: FileSystemDirectoryHandle;

  private constructor(dir: FileSystemDirectoryHandle) {
    this.#dir = dir;
  }

  /** Opens (creating when needed) the folder; fails where OPFS is missing. */
  static async open(): Promise<OpfsDocuments> {
    const root = await navigator.storage.getDirectory();
    return new OpfsDocuments(await root.getDirectoryHandle(FOLDER, { create: true }));
  }

  async write(name: string, data: Uint8Array): Promise<string> {
    const file = await this.#dir.getFileHandle(checkedFileName(name), { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(new Uint8Array(data));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    return `${this.path}/${name}`;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const name = fileNameOf(this.path, path);
    let handle: FileSystemFileHandle;
    try {
      handle = await this.#dir.getFileHandle(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
      throw e;
    }
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    const name = fileNameOf(this.path, path);
    try {
      await this.#dir.removeEntry(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      throw e;
    }
  }
}

/**
 * The documents folder opened in the background: start-up does not wait for it, and each
 * operation waits for the folder only when it is first used.
 */
export class DeferredDocuments implements DocumentsDirectory {
  readonly path = '/' + FOLDER;
  readonly #opening: Promise<OpfsDocuments>;

  constructor(opening: Promise<OpfsDocuments>) {
    this.#opening = opening;
  }

  async write(name: string, data: Uint8Array): Promise<string> {
    return (await this.#opening).write(name, data);
  }

  async read(path: string): Promise<Uint8Array | null> {
    return (await this.#opening).read(path);
  }

  async remove(path: string): Promise<void> {
    return (await this.#opening).remove(path);
  }
}
