/*
 * Checks which sound a move calls for, then how the sound set loads, plays, fails and is released,
 * and last the hook that ties a set to a mounted component. The audio goes through an in-memory
 * platform whose records and counters the tests read. Loading and playing are asynchronous, so the
 * tests of the set and the hook wait for ready, flushSounds or setImmediate before they look at
 * results, and planned failures are armed before the call they should hit.
 */
import { render } from '@testing-library/react-native';
import { Chess } from 'chess.js';
import { useEffect } from 'react';

import { memoryPlatform } from '../platform/testing/memory';
import {
  BOARD_SOUND_NAMES,
  loadMoveSounds,
  moveSoundFor,
  promotionSoundFor,
  useMoveSounds,
  type MoveSoundName,
} from './moveSounds';
import { flushSounds, moveSoundPlays, moveSoundRecords } from './testing/moveSoundLog';

function moveIn(fen: string, san: string) {
  return new Chess(fen).move(san);
}

describe('which sound a move plays', () => {
  // En passant takes a pawn although its destination d6 is empty, so the sound can't be judged
  // from the target square alone.
  test.each([
    ['a quiet move', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'e4', 'move'],
    ['a capture', '4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1', 'exd5', 'capture'],
    ['en passant', '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1', 'exd6', 'capture'],
    ['castling king side', '4k3/8/8/8/8/8/8/4K2R w K - 0 1', 'O-O', 'castle'],
    ['castling queen side', 'r3k3/8/8/8/8/8/8/4K3 b q - 0 1', 'O-O-O', 'castle'],
  ])('%s', (_, fen, san, sound) => {
    expect(moveSoundFor(moveIn(fen, san))).toBe(sound);
  });

  test('a chosen promotion plays the promote sound, or the capture sound when it took', () => {
    expect(promotionSoundFor(moveIn('4k3/P7/8/8/8/8/8/4K3 w - - 0 1', 'a8=N'))).toBe('promote');
    // Taking on b8 while promoting counts as a capture first.
    expect(promotionSoundFor(moveIn('1r2k3/P7/8/8/8/8/8/4K3 w - - 0 1', 'axb8=Q'))).toBe('capture');
  });
});

describe('the sound set', () => {
  test('sets the audio mode and loads the six sounds at their volumes', async () => {
    const audio = memoryPlatform().audio;
    const set = loadMoveSounds();
    await set.ready;
    // One entry in the list means that loading sets the audio mode once, not once per sound.
    expect(audio.audioModes).toEqual([{ playsInSilentMode: true, duckOthers: true }]);
    const records = moveSoundRecords();
    const volumes = Object.fromEntries(BOARD_SOUND_NAMES.map((n) => [n, records[n]?.volume]));
    expect(volumes).toEqual({
      move: 0.7,
      capture: 0.8,
      castle: 0.7,
      promote: 0.8,
      check: 0.9,
      lowTime: 0.8,
    });
    set.release();
  });

  test('plays by rewinding to the start, each sound on its own', async () => {
    const set = loadMoveSounds();
    await set.ready;
    for (const name of ['move', 'move', 'capture', 'check'] as const) set.play(name);
    await flushSounds();
    expect(moveSoundPlays()).toEqual({ move: 2, capture: 1, check: 1 });
    // Two plays give two rewinds, so even the first play starts with one.
    expect(moveSoundRecords().move?.rewinds).toBe(2);
    set.release();
  });

  test('a sound that failed to load stays empty; the others still play', async () => {
    const audio = memoryPlatform().audio;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Armed before the set is created, so one of the six loads fails and five sounds remain.
    audio.failNext('load');
    const set = loadMoveSounds();
    await set.ready;
    expect(audio.sounds).toHaveLength(5);
    set.play('check');
    await flushSounds();
    expect(audio.sounds.reduce((n, s) => n + s.plays, 0)).toBe(1);
    expect(warn).toHaveBeenCalledWith('Could not load the move sound', expect.any(Error));
    warn.mockRestore();
    set.release();
  });

  test('all five failing to load leaves a silent set that never throws', async () => {
    const audio = memoryPlatform().audio;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Unlike failNext, this makes each load reject until mockRestore puts the working one back.
    const load = jest.spyOn(audio, 'load').mockRejectedValue(new Error('no audio device'));
    const set = loadMoveSounds();
    await set.ready;
    expect(() => set.play('check')).not.toThrow();
    expect(warn).toHaveBeenCalled();
    load.mockRestore();
    warn.mockRestore();
    set.release();
  });

  test('a play failure is logged and ignored', async () => {
    const audio = memoryPlatform().audio;
    const set = loadMoveSounds();
    await set.ready;
    // Armed after ready, so the failure hits the play and not a load.
    audio.failNext('play');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    set.play('move');
    await flushSounds();
    expect(warn).toHaveBeenCalledWith('Could not play the move sound', expect.any(Error));
    warn.mockRestore();
    set.release();
  });
});

function SoundUser({ onReady }: { onReady: (play: (n: MoveSoundName) => void) => void }) {
  const { playSound } = useMoveSounds();
  // Hands the hook's play function out of the component, so the test can call it from outside
  // React.
  useEffect(() => onReady(playSound), [onReady, playSound]);
  return null;
}

test('useMoveSounds loads when the screen mounts and releases every sound when it goes', async () => {
  const audio = memoryPlatform().audio;
  let play: ((n: MoveSoundName) => void) | null = null;
  const screenView = await render(<SoundUser onReady={(p) => (play = p)} />);
  // Gives the loads started on mount a turn of the event loop to finish before they are counted.
  await new Promise((resolve) => setImmediate(resolve));
  expect(audio.count('loads')).toBe(6);
  play!('capture');
  await new Promise((resolve) => setImmediate(resolve));
  expect(moveSoundPlays()).toEqual({ capture: 1 });
  await screenView.unmount();
  expect(audio.count('releases')).toBe(6);
});
