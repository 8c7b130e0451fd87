// The sounds of a game screen on this device (the five move sounds and the low-time warning):
// loaded together when the screen is created, rewound and replayed rather than reloaded, released
// when the screen goes away. Sound trouble is logged and never reaches the player.
import { useCallback, useEffect, useRef } from 'react';

import { platform, type Sound } from '../platform';

export type MoveSoundName = 'move' | 'capture' | 'castle' | 'promote' | 'check';

export const MOVE_SOUND_NAMES: readonly MoveSoundName[] = [
  'move',
  'capture',
  'castle',
  'promote',
  'check',
];

/** A move sound, or the short warning when a player's clock reaches its last seconds. */
export type BoardSoundName = MoveSoundName | 'lowTime';

/** Every sound of the set, in the order they are loaded. */
export const BOARD_SOUND_NAMES: readonly BoardSoundName[] = [...MOVE_SOUND_NAMES, 'lowTime'];

export const LOW_TIME_SOUND_FILE: number = require('../../assets/sounds/low-time.mp3');
export const LOW_TIME_SOUND_VOLUME = 0.8;

export const MOVE_SOUND_FILES: Record<MoveSoundName, number> = {
  move: require('../../assets/sounds/move.mp3'),
  capture: require('../../assets/sounds/capture.mp3'),
  castle: require('../../assets/sounds/castle.mp3'),
  promote: require('../../assets/sounds/promote.mp3'),
  check: require('../../assets/sounds/move-check.mp3'),
};

export const MOVE_SOUND_VOLUMES: Record<MoveSoundName, number> = {
  move: 0.7,
  capture: 0.8,
  castle: 0.7,
  promote: 0.8,
  check: 0.9,
};

export interface MoveSoundOptions {
  /** Load each sound at its own volume (otherwise at full volume). Default true. */
  withVolumes?: boolean;
  /** Ask to play in silent mode and duck other apps' audio before loading. Default true. */
  setAudioMode?: boolean;
}

/** The move-kind flags of a move record, as the rules library reports them. */
export interface MoveFlags {
  flags: string;
}

/** A capture (en passant included) sounds as a capture, else castling as castling, else a move. */
export function moveSoundFor(move: MoveFlags): 'capture' | 'castle' | 'move' {
  if (move.flags.includes('c') || move.flags.includes('e')) return 'capture';
  if (move.flags.includes('k') || move.flags.includes('q')) return 'castle';
  return 'move';
}

/** The sound of a promotion once its piece is chosen. */
export function promotionSoundFor(move: MoveFlags): 'capture' | 'promote' {
  return move.flags.includes('c') ? 'capture' : 'promote';
}

export interface MoveSoundSet {
  /** Resolves when every load has succeeded or failed. */
  readonly ready: Promise<void>;
  play(name: BoardSoundName): void;
  release(): void;
}

const FILES: Record<BoardSoundName, number> = { ...MOVE_SOUND_FILES, lowTime: LOW_TIME_SOUND_FILE };
const VOLUMES: Record<BoardSoundName, number> = {
  ...MOVE_SOUND_VOLUMES,
  lowTime: LOW_TIME_SOUND_VOLUME,
};

/** Loads the six sounds at once; a sound that fails to load stays empty. */
export function loadMoveSounds(options: MoveSoundOptions = {}): MoveSoundSet {
  const { withVolumes = true, setAudioMode = true } = options;
  const sounds = new Map<BoardSoundName, Sound>();
  let released = false;

  const ready = (async () => {
    try {
      if (setAudioMode) {
        await platform.audio.setAudioMode({ playsInSilentMode: true, duckOthers: true });
      }
    } catch (e) {
      console.warn('Could not set the audio mode for move sounds', e);
    }
    const audio = platform.audio;
    await Promise.all(
      BOARD_SOUND_NAMES.map(async (name) => {
        try {
          const sound = await audio.load(FILES[name], withVolumes ? { volume: VOLUMES[name] } : {});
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

/**
 * The screen's sound set: loaded when the screen mounts and released when it unmounts.
 * Returns a `playSound` that stays the same function for the life of the screen.
 */
export function useMoveSounds(options: MoveSoundOptions = {}): {
  playSound: (name: BoardSoundName) => void;
} {
  const setRef = useRef<MoveSoundSet | null>(null);
  const { withVolumes = true, setAudioMode = true } = options;
  useEffect(() => {
    const set = loadMoveSounds({ withVolumes, setAudioMode });
    setRef.current = set;
    return () => {
      set.release();
      if (setRef.current === set) setRef.current = null;
    };
  }, [withVolumes, setAudioMode]);
  const playSound = useCallback((name: BoardSoundName) => setRef.current?.play(name), []);
  return { playSound };
}
