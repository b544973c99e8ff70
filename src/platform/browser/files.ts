// The app's private file store in the browser: pictures taken, picked and
// compressed, kept in IndexedDB under their local paths, so the photos of a
// form are still there after a reload.
//
// Calls run one at a time in call order: a read asked for before a remove
// always gets the file. A save picks its free path and writes it in one
// transaction, so two saves of one name, in this tab or in another, never land
// on one path.

import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import { SerialSteps } from '../core/serial';
import { candidatePath, safeFileName, storeFolder } from '../localPaths';
import { FileNotFoundError, type Files } from '../types';

/** what is kept for one file: the bytes as a buffer (stored the same way by every engine) and the type */
interface StoredFile {
  type: string;
  data: ArrayBuffer;
}

function isStored(value: unknown): value is StoredFile {
  if (typeof value !== 'object' || value === null) return false;
  const { type, data } = value as Partial<StoredFile>;
  return typeof type === 'string' && data instanceof ArrayBuffer;
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export class IndexedDbFiles implements Files {
  private readonly store: UseStore;
  /** the calls, one at a time in call order */
  private readonly steps = new SerialSteps();
  /** object URLs made in this page, by path */
  private readonly urls = new Map<string, string>();

  constructor(
    dbName = 'app-files',
    private readonly objectUrls: ObjectUrls = URL,
  ) {
    this.store = createStore(dbName, 'files');
  }

  save(folder: string, name: string, data: Blob): Promise<string> {
    let dir: string;
    try {
      dir = storeFolder(folder);
    } catch (error) {
      return Promise.reject(error);
    }
    const fileName = safeFileName(name);
    return this.steps.run(async () => {
      const record: StoredFile = { type: data.type, data: await data.arrayBuffer() };
      return this.store('readwrite', (store) => claimPath(store, dir, fileName, record));
    });
  }

  read(path: string): Promise<Blob> {
    return this.steps.run(async () => {
      const record = await this.store('readonly', (store) => promisifyRequest(store.get(path)));
      if (!isStored(record)) throw new FileNotFoundError(path);
      return new Blob([record.data], { type: record.type });
    });
  }

  async resolve(path: string): Promise<string> {
    const made = this.urls.get(path);
    if (made) return made;
    const blob = await this.read(path);
    // another resolve of the same path may have finished meanwhile
    const again = this.urls.get(path);
    if (again) return again;
    const url = this.objectUrls.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }

  remove(path: string): Promise<void> {
    return this.steps.run(async () => {
      await this.store('readwrite', (store) => {
        store.delete(path);
        return promisifyRequest(store.transaction);
      });
      const url = this.urls.get(path);
      if (url) {
        this.urls.delete(path);
        this.objectUrls.revokeObjectURL(url);
      }
    });
  }
}

/** looks for the first free candidate path and writes the record there, all in the store's one transaction */
function claimPath(store: IDBObjectStore, folder: string, name: string, record: StoredFile): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const tx = store.transaction;
    let chosen = '';
    let n = 1;
    const probe = () => {
      const path = candidatePath(folder, name, n);
      const req = store.getKey(path);
      req.onsuccess = () => {
        if (req.result !== undefined) {
          n++;
          probe();
        } else {
          chosen = path;
          store.put(record, path);
        }
      };
    };
    probe();
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error ?? new Error('the file could not be stored'));
    tx.onabort = () => reject(tx.error ?? new Error('storing the file was aborted'));
  });
}
