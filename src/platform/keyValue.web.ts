// Persistent key-value store on the web: the page's localStorage. Every call is asynchronous
// like on phones, and a browser that refuses storage (private mode, quota) rejects the call.
import type { KeyValueStore } from './types';

function local(): Storage {
  if (typeof globalThis.localStorage === 'undefined') {
    throw new Error('localStorage is not available');
  }
  return globalThis.localStorage;
}

export function createKeyValueStore(): KeyValueStore {
  return {
    getItem: async (key) => local().getItem(key),
    setItem: async (key, value) => local().setItem(key, value),
    removeItem: async (key) => local().removeItem(key),
    multiRemove: async (keys) => {
      const store = local();
      for (const key of keys) store.removeItem(key);
    },
  };
}
