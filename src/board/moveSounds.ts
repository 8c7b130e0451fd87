// The sounds of a game screen on this device (the five move sounds and the low-time warning),
// which move sounds which, and the hook that holds the set for the life of a screen.
import { useCallback, useEffect, useRef } from 'react';

import { loadSoundBank } from '../platform/soundBank';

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
  const bank = loadSoundBank({
    names: BOARD_SOUND_NAMES,
    files: FILES,
    volumes: withVolumes ? VOLUMES : undefined,
    setAudioMode,
    label: 'move sounds',
  });
  return { ready: bank.ready, play: bank.play, release: bank.release };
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
