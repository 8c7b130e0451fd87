// The launch marker "appSession": present while a launch that showed the splash has neither
// spent 30 s out of the foreground nor ended through the exit dialog. A launch that finds it
// skips the splash.
import { platform } from '../platform';

export const APP_SESSION_KEY = 'appSession';
export const APP_BACKGROUND_TIME_KEY = 'appBackgroundTime';

export const SPLASH_DURATION_MS = 5500;
export const BACKGROUND_CLEAR_MS = 30000;

/**
 * Removes "appSession", then "appBackgroundTime". Each removal is tried even when the other
 * fails; the first failure is passed on once both have been tried.
 */
export async function removeLaunchMarker(): Promise<void> {
  let failure: unknown = null;
  for (const key of [APP_SESSION_KEY, APP_BACKGROUND_TIME_KEY]) {
    try {
      await platform.keyValue.removeItem(key);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== null) throw failure;
}
