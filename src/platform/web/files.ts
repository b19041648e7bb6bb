import type { FilesPort } from '../ports';
import { checkFileName } from '../addresses';
import { checkPdfMarks, PDF_MARK_WITHIN } from '../shared/pdf';
import { storeRefusal } from '../shared/storeRefusal';

// Downloaded files in a browser: kept in IndexedDB by name, so that a file of an earlier visit is still
// found, and opened as a blob in a new tab (or saved, where the browser will not show the type).

const DB_NAME = 'zandoro-files';
const STORE = 'files';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The file store could not be opened.'));
  });
}

async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The file store failed.'));
    });
  } finally {
    db.close();
  }
}

/** Where the files are kept; IndexedDB unless told otherwise. */
export interface BlobStore {
  get(name: string): Promise<Blob | undefined>;
  put(name: string, blob: Blob): Promise<void>;
  clear(): Promise<void>;
}

const indexedDbStore: BlobStore = {
  get: (name) => inStore('readonly', (store) => store.get(name) as IDBRequest<Blob | undefined>),
  put: (name, blob) => inStore('readwrite', (store) => store.put(blob, name)).then(() => undefined),
  clear: () => inStore('readwrite', (store) => store.clear()).then(() => undefined),
};

export interface WebFilesOptions {
  fetch?: typeof fetch;
  store?: BlobStore;
  /** Shows a blob address to the user; the default opens a new tab, or saves the file when that is blocked. */
  show?: (url: string, fileName: string) => void;
  /** A download without its whole answer by then fails, as a store request does (default 30000 ms). */
  timeoutMs?: number;
}

async function checkPdf(blob: Blob): Promise<void> {
  const head = await blob.slice(0, PDF_MARK_WITHIN).text();
  const tail = await blob.slice(Math.max(0, blob.size - PDF_MARK_WITHIN)).text();
  checkPdfMarks(head, tail);
}

function showInBrowser(url: string, fileName: string) {
  const opened = window.open(url, '_blank');
  if (opened) {
    opened.opener = null;
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** The error of a download the store answered with an HTTP error: its words when it gave any. */
async function refusalOf(response: Response): Promise<Error> {
  const body: unknown = await response.text().catch(() => '');
  return storeRefusal(response.status, body) ?? new Error(`HTTP ${response.status}`);
}

export function createWebFiles(options: WebFilesOptions = {}) {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const show = options.show ?? showInBrowser;
  const kept = options.store ?? indexedDbStore;
  return {
    async download(url: string, fileName: string) {
      const name = checkFileName(fileName);
      // The whole answer must come within the time limit; a store that never answers is a failure.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 30000);
      let blob: Blob;
      try {
        const response = await doFetch(url, { method: 'GET', credentials: 'omit', signal: controller.signal });
        if (!response.ok) throw await refusalOf(response);
        blob = await response.blob();
        await checkPdf(blob);
      } finally {
        clearTimeout(timer);
      }
      await kept.put(name, blob);
    },
    async exists(fileName: string) {
      return (await kept.get(checkFileName(fileName))) !== undefined;
    },
    async open(fileName: string, mimeType: string) {
      const blob = await kept.get(checkFileName(fileName));
      if (!blob) throw new Error('The file was not found.');
      const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      show(url, fileName);
      // The new tab has read the address by then; the blob is let go later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    async removeAll() {
      await kept.clear();
    },
  } satisfies FilesPort;
}
