// Configuration on the web: the backend's origin from EXPO_PUBLIC_BACKEND_ORIGIN, else the
// page's own origin (the server serves the web build itself).
import { DEFAULT_BACKEND_ORIGIN, normaliseOrigin } from './origin';
import type { AppConfig } from './types';

export function readAppConfig(): AppConfig {
  const pageOrigin = normaliseOrigin(globalThis.location?.origin);
  return {
    backendOrigin:
      normaliseOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN) ??
      pageOrigin ??
      DEFAULT_BACKEND_ORIGIN,
  };
}
