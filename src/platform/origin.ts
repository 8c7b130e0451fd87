// Helpers for the backend origin setting, shared by the native and web configuration.

export const DEFAULT_BACKEND_ORIGIN = 'http://localhost:3000';

/** An origin without its trailing slashes; empty text (or the opaque origin "null") is unset. */
export function normaliseOrigin(value: string | undefined | null): string | null {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' || trimmed === 'null' ? null : trimmed;
}
