// Where a scanned invoice's document is looked for when it has not arrived by mail. The
// shipped catalogue is a folder of documents named by CUFE ("<cufe>.zip" or "<cufe>.xml"), for
// development and tests; the public DIAN catalogue page sits behind a bot check and is not
// scraped.
import fs from 'node:fs/promises';
import path from 'node:path';
import { CUFE_PATTERN } from './qr_url.js';

export interface InvoiceCatalogue {
  /** The document file of this CUFE, or null when the catalogue has none. */
  find(cufe: string): Promise<{ name: string; bytes: Buffer } | null>;
}

export class FolderCatalogue implements InvoiceCatalogue {
  constructor(readonly dir: string) {}

  async find(cufe: string): Promise<{ name: string; bytes: Buffer } | null> {
    // Only a CUFE becomes a file name, so nothing outside the folder can be named.
    if (!CUFE_PATTERN.test(cufe)) return null;
    for (const extension of ['.zip', '.xml']) {
      const name = `${cufe}${extension}`;
      try {
        return { name, bytes: await fs.readFile(path.join(this.dir, name)) };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return null;
  }
}
