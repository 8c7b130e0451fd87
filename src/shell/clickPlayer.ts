// The one click sound of the whole application, shared by every caller: loaded by the root
// layout at start (or by the first click, whichever comes first) and released when it goes away.
import { platform, type Sound } from '../platform';

const CLICK_SOURCE: number = require('../../assets/sounds/click.mp3');
const CLICK_VOLUME = 0.6;

let held: Sound | null = null;
let loaded = false;
// A load in progress: a click that arrives while the layout's load runs waits for it instead of
// loading a second copy, so at most one click sound is ever held.
let loading: Promise<void> | null = null;
// Bumped by every release, so a load that finishes after its release lets the sound go at once.
let generation = 0;

/** Loads the click sound unless it is loaded (or loading) already. A load failure is thrown. */
export function initClickSound(): Promise<void> {
  if (loaded) return Promise.resolve();
  if (loading) return loading;
  const started = generation;
  const attempt: Promise<void> = (async () => {
    try {
      // Only the silent-switch rule: the session's other settings are the music's to choose.
      await platform.audio.setAudioMode({ playsInSilentMode: true });
    } catch {
      // The click still plays in the default mode.
    }
    const sound = await platform.audio.load(CLICK_SOURCE, { volume: CLICK_VOLUME, loop: false });
    if (started !== generation) {
      sound.release();
      return;
    }
    held = sound;
    loaded = true;
  })().finally(() => {
    if (loading === attempt) loading = null;
  });
  loading = attempt;
  return attempt;
}

/** Plays the click from its beginning, loading it first if needed; never fails. */
export async function playClick(): Promise<void> {
  try {
    if (!loaded) await initClickSound();
    if (!held) return;
    await held.rewind();
    await held.play();
  } catch {
    // A click that cannot sound is simply not heard.
  }
}

/** Releases the click sound; the next click loads it again. */
export function unloadClickSound(): void {
  generation += 1;
  // A load still in flight belongs to the old generation; the next click starts a fresh one.
  loading = null;
  const sound = held;
  held = null;
  loaded = false;
  if (!sound) return;
  try {
    sound.release();
  } catch {
    // Nothing left to do with a sound that will not let go.
  }
}
