// A screen's set of short sounds over the audio service: loaded together when the screen is
// created, rewound and replayed rather than reloaded, released when the screen goes away. Sound
// trouble is logged and never reaches the player; a sound that fails to load stays silent.
import { platform } from './index';
import type { Sound } from './types';

export interface SoundBankOptions<N extends string> {
  /** The sounds in the order they are loaded. */
  names: readonly N[];
  files: Record<N, number | string>;
  /** Each sound's volume; without them every sound loads at full volume. */
  volumes?: Record<N, number>;
  /** Ask to play in silent mode and duck other apps' audio before loading. Default true. */
  setAudioMode?: boolean;
  /** What the set is, for the log line when the audio mode cannot be set ("move sounds"). */
  label: string;
}

export interface SoundBank<N extends string> {
  /** Resolves when every load has succeeded or failed. */
  readonly ready: Promise<void>;
  /** Whether the sound loaded (and the bank is not released). */
  has(name: N): boolean;
  play(name: N): void;
  release(): void;
}

export function loadSoundBank<N extends string>(options: SoundBankOptions<N>): SoundBank<N> {
  const { names, files, volumes, setAudioMode = true, label } = options;
  const sounds = new Map<N, Sound>();
  let released = false;

  const ready = (async () => {
    try {
      if (setAudioMode) {
        await platform.audio.setAudioMode({ playsInSilentMode: true, duckOthers: true });
      }
    } catch (e) {
      console.warn(`Could not set the audio mode for ${label}`, e);
    }
    const audio = platform.audio;
    await Promise.all(
      names.map(async (name) => {
        try {
          const sound = await audio.load(files[name], volumes ? { volume: volumes[name] } : {});
          // The screen may have gone while the sound was loading.
          if (released) sound.release();
          else sounds.set(name, sound);
        } catch (e) {
          console.warn(`Could not load the ${name} sound`, e);
        }
      }),
    );
  })();

  return {
    ready,
    has: (name) => sounds.has(name),
    play(name) {
      const sound = sounds.get(name);
      if (!sound || released) return;
      (async () => {
        try {
          if (!sound.status().isLoaded) return;
          // A sound still playing starts again from the beginning.
          await sound.rewind();
          await sound.play();
        } catch (e) {
          console.warn(`Could not play the ${name} sound`, e);
        }
      })();
    },
    release() {
      released = true;
      for (const [name, sound] of sounds) {
        try {
          sound.release();
        } catch (e) {
          console.warn(`Could not release the ${name} sound`, e);
        }
      }
      sounds.clear();
    },
  };
}
