// Persistent key-value store on phones: AsyncStorage, loaded when first used.
import type { KeyValueStore } from './types';

type AsyncStorageStatic = typeof import('@react-native-async-storage/async-storage').default;

/**
 * The require sits inside the function, so createKeyValueStore builds its object without loading
 * the package; the first method call loads it and later calls get the cached module.
 */
function storage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default as AsyncStorageStatic;
}

export function createKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
    removeItem: (key) => storage().removeItem(key),
    multiRemove: (keys) => storage().multiRemove(keys),
  };
}
