// The sounds of the online game: the five move sounds, the game start, the game end and the
// low-time warning, each at its own volume, loaded together when the screen opens and released
// with it (a sound bank). A sound that fails to load is absent and never played.
import { MOVE_SOUND_FILES, MOVE_SOUND_VOLUMES } from '../board/moveSounds';
import { loadSoundBank } from '../platform/soundBank';

export type GameSoundName =
  'move' | 'capture' | 'castle' | 'promote' | 'check' | 'start' | 'end' | 'lowTime';

const FILES: Record<GameSoundName, number> = {
  ...MOVE_SOUND_FILES,
  start: require('../../assets/sounds/game-start.mp3'),
  end: require('../../assets/sounds/game-end.mp3'),
  lowTime: require('../../assets/sounds/low-time.mp3'),
};

const VOLUMES: Record<GameSoundName, number> = {
  ...MOVE_SOUND_VOLUMES,
  start: 0.6,
  end: 0.8,
  lowTime: 0.8,
};

export const GAME_SOUND_FILES = FILES;

/** The order in which the sounds are loaded. */
export const GAME_SOUND_NAMES = Object.keys(FILES) as GameSoundName[];

/** The flags of a move that choose its sound. */
export interface MoveSoundFlags {
  captured?: unknown;
  castle?: unknown;
  promotion?: unknown;
  check?: unknown;
}

/** Two move sounds closer than this are one: the local one and the server's echo. */
export const MOVE_SOUND_GAP_MS = 100;

export interface GameSounds {
  play(name: GameSoundName): void;
  /** The first of capture, castle, promotion, check that applies and is loaded, else the move. */
  playMove(flags: MoveSoundFlags): void;
  release(): void;
}

export function loadGameSounds(now: () => number = Date.now): GameSounds {
  const bank = loadSoundBank({
    names: GAME_SOUND_NAMES,
    files: FILES,
    volumes: VOLUMES,
    label: 'the game sounds',
  });
  let lastMoveSoundTime = 0;

  return {
    play: bank.play,
    playMove(flags) {
      const time = now();
      if (time - lastMoveSoundTime < MOVE_SOUND_GAP_MS) return;
      lastMoveSoundTime = time;
      const wanted: [unknown, GameSoundName][] = [
        [flags.captured, 'capture'],
        [flags.castle, 'castle'],
        [flags.promotion, 'promote'],
        [flags.check, 'check'],
      ];
      const choice = wanted.find(([flag, name]) => flag && bank.has(name))?.[1] ?? 'move';
      if (!bank.has(choice)) {
        console.warn('No move sound is loaded');
        return;
      }
      bank.play(choice);
    },
    release: bank.release,
  };
}
