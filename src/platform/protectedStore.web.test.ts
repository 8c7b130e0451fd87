/*
 * Runs the web protected store against an in-memory IndexedDB and Node's WebCrypto. Each test
 * makes a browser profile, opens one or more stores on it as separate page loads, and checks
 * results both through the store and by reading or writing the database directly. The raw access
 * shows what is really kept, and lets a test plant a sealed value where it does not belong.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { createProtectedStore } from './protectedStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = <T extends ArrayBufferView>(array: T): T =>
  webcrypto.getRandomValues(array as unknown as Uint8Array) as unknown as T;

// A browser's structured clone keeps CryptoKey objects, which is what lets IndexedDB hold a key
// that cannot be exported. The app's jest environment swaps in a clone that turns them into
// empty objects, so these tests clone through a message port, as node's own structuredClone does.
const environmentClone = globalThis.structuredClone;
/**
 * Posts the value to one port and takes it from the other synchronously, since structuredClone has
 * to return at once. The finally closes both ports even when the value cannot be cloned and
 * postMessage throws.
 */
function browserClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

beforeAll(() => {
  globalThis.structuredClone = browserClone as typeof structuredClone;
});

afterAll(() => {
  globalThis.structuredClone = environmentClone;
});

/**
 * Each profile has its own database factory, hence its own master key. Every open() returns a
 * store with no cached connection or key, so it must find both again in IndexedDB.
 */
function browserProfile() {
  const indexedDB = new IDBFactory();
  return {
    indexedDB,
    /** The page's protected storage, as after a fresh load of the page. */
    open: () => createProtectedStore({ indexedDB, subtle, getRandomValues }),
  };
}

/**
 * Bypasses the store and resolves to undefined for an absent key. It opens the database without a
 * version and creates no object stores, so a protected store must have written to the profile
 * first.
 */
function readRaw(indexedDB: IDBFactory, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velquin-protected');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

function writeRaw(indexedDB: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velquin-protected');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the transaction to complete, not just for the put, so the value is committed
      // before the test reads it.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * The sealing test searches the stored data for the fragment "bearer-token"; a new value must
 * still contain it, or that check proves nothing.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.bearer-token-value';

describe('web protected storage', () => {
  it('gives back the token it was given, also after the page is loaded again', async () => {
    const profile = browserProfile();
    await profile.open().setItem('token', TOKEN);
    expect(await profile.open().getItem('token')).toBe(TOKEN);
    expect(await profile.open().getItem('userToken')).toBeNull();
  });

  it('never keeps the token readable: what is stored is sealed, and the key cannot be exported', async () => {
    const profile = browserProfile();
    await profile.open().setItem('token', TOKEN);
    const sealed = (await readRaw(profile.indexedDB, 'values', 'token')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // latin1 turns every byte into one character, so token text left unencrypted would show up as
    // it is.
    const storedText = Buffer.from(new Uint8Array(sealed.data)).toString('latin1');
    expect(storedText).not.toContain(TOKEN);
    expect(storedText).not.toContain('bearer-token');
    expect(JSON.stringify(sealed)).not.toContain('bearer-token');
    expect(globalThis.localStorage?.getItem?.('token') ?? null).toBeNull();

    const key = (await readRaw(profile.indexedDB, 'keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same token differently each time', async () => {
    const profile = browserProfile();
    const store = profile.open();
    await store.setItem('token', TOKEN);
    const first = (await readRaw(profile.indexedDB, 'values', 'token')) as { data: ArrayBuffer };
    await store.setItem('token', TOKEN);
    const second = (await readRaw(profile.indexedDB, 'values', 'token')) as { data: ArrayBuffer };
    // Each setItem draws a fresh 12-byte iv, so equal text under the same key gives different
    // bytes. A repeated iv would break AES-GCM's protection.
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('a sealed value moved to another browser profile cannot be opened and is dropped', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const home = browserProfile();
    await home.open().setItem('token', TOKEN);
    const sealed = await readRaw(home.indexedDB, 'values', 'token');

    const other = browserProfile();
    // This first write makes the other profile create its object stores and its own master key;
    // without it writeRaw would have no store to write to.
    await other.open().setItem('unrelated', 'x');
    await writeRaw(other.indexedDB, 'token', sealed);
    expect(await other.open().getItem('token')).toBeNull();
    // A null result is not enough: getItem must also delete the entry it could not open.
    expect(await readRaw(other.indexedDB, 'values', 'token')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a value sealed for one name does not open under another', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const profile = browserProfile();
    await profile.open().setItem('token', TOKEN);
    // Key, iv and data all stay the same here. Only the name bound in as additional data differs,
    // "velquin:userToken" against "velquin:token", and that alone must make decryption fail.
    await writeRaw(
      profile.indexedDB,
      'userToken',
      await readRaw(profile.indexedDB, 'values', 'token'),
    );
    expect(await profile.open().getItem('userToken')).toBeNull();
    warn.mockRestore();
  });

  it('removing a token leaves nothing to read', async () => {
    const profile = browserProfile();
    const store = profile.open();
    await store.setItem('token', TOKEN);
    await store.removeItem('token');
    expect(await store.getItem('token')).toBeNull();
    expect(await readRaw(profile.indexedDB, 'values', 'token')).toBeUndefined();
  });

  it('pages opened at the same time agree on one key', async () => {
    const profile = browserProfile();
    const [a, b] = [profile.open(), profile.open()];
    // Both stores may find no key and each generate one. The later write transaction then sees the
    // key already stored and uses it instead of its own; otherwise one of the two values could not
    // be opened below.
    await Promise.all([a.setItem('one', '1'), b.setItem('two', '2')]);
    expect(await profile.open().getItem('one')).toBe('1');
    expect(await profile.open().getItem('two')).toBe('2');
  });
});
