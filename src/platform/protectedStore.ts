// Protected storage on phones: expo-secure-store (Keychain on iOS, Keystore-backed on Android).
import type { ProtectedStore } from './types';

type SecureStoreModule = typeof import('expo-secure-store');

function secureStore(): SecureStoreModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as SecureStoreModule;
}

export function createProtectedStore(): ProtectedStore {
  return {
    getItem: (key) => secureStore().getItemAsync(key),
    setItem: (key, value) => secureStore().setItemAsync(key, value),
    removeItem: (key) => secureStore().deleteItemAsync(key),
  };
}
