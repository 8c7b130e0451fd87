// Configuration on phones: the backend's origin from EXPO_PUBLIC_BACKEND_ORIGIN (inlined by the
// bundler), else the development server on this machine.
import { DEFAULT_BACKEND_ORIGIN, normaliseOrigin } from './origin';
import type { AppConfig } from './types';

export function readAppConfig(): AppConfig {
  return {
    backendOrigin:
      normaliseOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN) ?? DEFAULT_BACKEND_ORIGIN,
  };
}
