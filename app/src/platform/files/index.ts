/**
 * The application's documents directory: a flat folder of files (invoice
 * PDFs) private to Kova. A file is named by its path, the directory's
 * `path`, a slash and a plain file name.
 */
export interface DocumentsDirectory {
  /** Path of the directory, e.g. "/documents". */
  readonly path: string;
  /** Writes `data` as file `name` (replacing it) and answers the file's path. */
  write(name: string, data: Uint8Array): Promise<string>;
  /** The bytes of the file at `path`, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  /** Deletes the file at `path`; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

/** Error for a file name or path that does not name a file of the directory. */
export class BadFileNameError extends Error {
  constructor(what: string) {
    super(`not a file of the documents directory: ${JSON.stringify(what)}`);
    this.name = 'BadFileNameError';
  }
}

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/**
 * `name` when it is a plain file name (letters, digits, ".", "_", "-", not
 * starting with "."), so that no name taken from outside can reach another
 * folder; throws {@link BadFileNameError} otherwise.
 */
export function checkedFileName(name: string): string {
  if (!NAME.test(name)) throw new BadFileNameError(name);
  return name;
}

/** The file name of `path` within the directory at `root`; throws when it is not one. */
export function fileNameOf(root: string, path: string): string {
  const prefix = root + '/';
  if (!path.startsWith(prefix)) throw new BadFileNameError(path);
  return checkedFileName(path.slice(prefix.length));
}

let current: DocumentsDirectory | null = null;

export function registerDocuments(impl: DocumentsDirectory): void {
  current = impl;
}

/** The registered documents directory; throws when none was registered at start. */
export function documentsDirectory(): DocumentsDirectory {
  if (current === null) throw new Error('documents directory adapter is not registered');
  return current;
}
