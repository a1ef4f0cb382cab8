import fs from 'node:fs';
import path from 'node:path';

/**
 * Where uploaded files are kept. The default is a local folder served under /uploads/; several
 * instances share it when it is one shared folder, or use another store behind the same two calls
 * (an S3-compatible bucket, say: `save` puts the object, `url` is its public address).
 */
export interface FileStore {
  /** Keeps the bytes under a new, unique name. */
  save(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The address of a kept file: a path of this service ("/uploads/…") or an absolute URL. */
  url(name: string): string;
  /** The folder this service serves under /uploads/, when the store is a local folder. */
  readonly folder?: string;
}

export function localFolderStore(folder: string): FileStore {
  return {
    folder,
    async save(name, bytes) {
      if (name !== path.basename(name)) throw new Error('A stored file name cannot hold a folder.');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
    },
    url: (name) => `/uploads/${encodeURIComponent(name)}`,
  };
}
