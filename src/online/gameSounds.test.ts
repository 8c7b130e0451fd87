// The online game's sounds: all eight load at their volumes, a move plays the first sound that
// fits it, two move sounds within 100 ms are one, and released sounds are gone.
import { memoryPlatform } from '../platform/testing/memory';
import { GAME_SOUND_NAMES, loadGameSounds, type GameSoundName } from './gameSounds';

// Under jest every asset is the same module id, so sounds are told apart by load order.
const records = (names: readonly GameSoundName[] = GAME_SOUND_NAMES) =>
  Object.fromEntries(names.map((name, i) => [name, memoryPlatform().audio.sounds[i]]));
const plays = (name: GameSoundName, names?: readonly GameSoundName[]) =>
  records(names)[name]?.plays ?? 0;

/** Lets the loads and the rewind-then-play steps finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('game sounds', () => {
  it('loads the eight sounds at their volumes, in silent mode and ducking others', async () => {
    const sounds = loadGameSounds();
    await settle();
    const audio = memoryPlatform().audio;
    expect(audio.audioModes).toEqual([{ playsInSilentMode: true, duckOthers: true }]);
    const volumes = Object.fromEntries(
      Object.entries(records()).map(([name, record]) => [name, record?.volume]),
    );
    expect(volumes).toEqual({
      move: 0.7,
      capture: 0.8,
      castle: 0.7,
      promote: 0.8,
      check: 0.9,
      start: 0.6,
      end: 0.8,
      lowTime: 0.8,
    });
    sounds.release();
    expect(audio.count('releases')).toBe(8);
  });

  it.each([
    [{ captured: 'p', check: true }, 'capture'],
    [{ castle: true, check: true }, 'castle'],
    [{ promotion: true }, 'promote'],
    [{ check: true }, 'check'],
    [{}, 'move'],
  ] as const)('a move with %p plays the %s sound', async (flags, name) => {
    const sounds = loadGameSounds();
    await settle();
    sounds.playMove(flags);
    await settle();
    expect(plays(name)).toBe(1);
    sounds.release();
  });

  it('a second move sound within 100 ms is not played', async () => {
    let time = 1000;
    const sounds = loadGameSounds(() => time);
    await settle();
    sounds.playMove({});
    time += 50;
    sounds.playMove({ captured: 'n' });
    time += 100;
    sounds.playMove({ check: true });
    await settle();
    expect([plays('move'), plays('capture'), plays('check')]).toEqual([1, 0, 1]);
    sounds.release();
  });

  it('a sound that failed to load is never played and the others still are', async () => {
    let time = 1000;
    memoryPlatform().audio.failNext('load');
    const sounds = loadGameSounds(() => time);
    await settle();
    // The move sound, loaded first, is the one missing.
    const loaded = GAME_SOUND_NAMES.slice(1);
    sounds.playMove({});
    time += 200;
    sounds.playMove({ captured: 'p' });
    await settle();
    expect(memoryPlatform().audio.sounds).toHaveLength(GAME_SOUND_NAMES.length - 1);
    expect(plays('capture', loaded)).toBe(1);
    expect(memoryPlatform().audio.count('plays')).toBe(1);
    sounds.release();
  });
});
