// Sounds in a browser: expo-audio, plus a guard for its web player, which starts the media
// element without waiting on the promise it returns. A play() the browser refuses (no tap yet)
// or that a pause() cuts short then surfaces as an unhandled rejection; a sound failure is only
// worth a log line, so those two are logged and marked handled.
import { createAudio as createExpoAudio } from './expoAudio';
import type { Audio } from './types';

let guarded = false;

export function isRefusedPlay(reason: unknown): boolean {
  if (!(reason instanceof Error) && !(typeof reason === 'object' && reason !== null)) return false;
  const { name, message } = reason as { name?: unknown; message?: unknown };
  return (
    (name === 'NotAllowedError' || name === 'AbortError') &&
    typeof message === 'string' &&
    message.includes('play()')
  );
}

function guardRefusedPlays() {
  if (guarded || typeof window === 'undefined') return;
  guarded = true;
  window.addEventListener('unhandledrejection', (event) => {
    if (!isRefusedPlay(event.reason)) return;
    console.warn('The browser did not play a sound:', (event.reason as Error).message);
    event.preventDefault();
  });
}

export function createAudio(): Audio {
  guardRefusedPlays();
  return createExpoAudio();
}
