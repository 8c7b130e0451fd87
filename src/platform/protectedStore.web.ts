// Protected storage on the web, where expo-secure-store has no implementation: each value is
// sealed with AES-GCM under a key that WebCrypto generates as non-extractable and that lives
// only in IndexedDB, so neither the value nor the key can be read back as plain text from the
// page's storage. The sealed values sit in IndexedDB beside the key.
import type { ProtectedStore } from './types';

const DB_NAME = 'velquin-protected';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebProtectedStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: <T extends ArrayBufferView>(array: T) => T;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.iv instanceof Uint8Array && v.data !== undefined;
}

export function createProtectedStore(options: WebProtectedStoreOptions = {}): ProtectedStore {
  const idb = (): IDBFactory => {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    return factory;
  };
  const subtle = (): SubtleCrypto => {
    const s = options.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new Error('WebCrypto is not available');
    return s;
  };
  const randomBytes = (length: number): Uint8Array => {
    const bytes = new Uint8Array(length);
    if (options.getRandomValues) return options.getRandomValues(bytes);
    return globalThis.crypto.getRandomValues(bytes);
  };

  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const openDb = (): Promise<IDBDatabase> => {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const req = idb().open(DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('Cannot open protected storage'));
      }).catch((e: unknown) => {
        dbPromise = null;
        throw e;
      });
    }
    return dbPromise;
  };

  // One key per browser profile. A fresh key is generated before the transaction (WebCrypto
  // calls would let an IndexedDB transaction commit early) and kept only if no other tab stored
  // one first, so every tab seals with the same key.
  const masterKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const db = await openDb();
        const existing = await request(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
        );
        if (existing) return existing as CryptoKey;
        const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(KEYS, 'readwrite');
        const keys = tx.objectStore(KEYS);
        const raced = (await request(keys.get(MASTER_KEY_ID))) as CryptoKey | undefined;
        if (!raced) keys.put(fresh, MASTER_KEY_ID);
        await transactionDone(tx);
        return raced ?? fresh;
      })().catch((e: unknown) => {
        keyPromise = null;
        throw e;
      });
    }
    return keyPromise;
  };

  const additionalData = (name: string) => new TextEncoder().encode(`velquin:${name}`);

  const readSealed = async (name: string): Promise<unknown> => {
    const db = await openDb();
    return request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name));
  };

  const writeSealed = async (name: string, value: SealedValue | null): Promise<void> => {
    const db = await openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    if (value) tx.objectStore(VALUES).put(value, name);
    else tx.objectStore(VALUES).delete(name);
    await transactionDone(tx);
  };

  return {
    async getItem(name) {
      const sealed = await readSealed(name);
      if (sealed === undefined || sealed === null) return null;
      if (!isSealedValue(sealed)) {
        console.warn(`Protected value "${name}" has an unknown form; dropping it`);
        await writeSealed(name, null);
        return null;
      }
      const key = await masterKey();
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additionalData(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key this profile no longer has, or altered: unreadable for good.
        console.warn(`Protected value "${name}" cannot be opened; dropping it`);
        await writeSealed(name, null);
        return null;
      }
    },
    async setItem(name, value) {
      const key = await masterKey();
      const iv = randomBytes(12);
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: additionalData(name) },
        key,
        new TextEncoder().encode(value),
      );
      await writeSealed(name, { iv, data });
    },
    async removeItem(name) {
      await writeSealed(name, null);
    },
  };
}
