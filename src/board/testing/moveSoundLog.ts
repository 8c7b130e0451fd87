// For tests: which sound of a game screen's set the memory audio played how often. Assets all
// resolve to the same module id under jest, so sounds are told apart by load order, which is
// BOARD_SOUND_NAMES order.
import { memoryPlatform, type MemorySoundRecord } from '../../platform/testing/memory';
import { BOARD_SOUND_NAMES, type BoardSoundName } from '../moveSounds';

/** The records of the last full set of sounds loaded, by name. */
export function moveSoundRecords(): Record<BoardSoundName, MemorySoundRecord | undefined> {
  const sounds = memoryPlatform().audio.sounds;
  const first = Math.max(0, sounds.length - BOARD_SOUND_NAMES.length);
  const out = {} as Record<BoardSoundName, MemorySoundRecord | undefined>;
  BOARD_SOUND_NAMES.forEach((name, i) => (out[name] = sounds[first + i]));
  return out;
}

/** Plays so far per sound name, leaving out sounds never played. */
export function moveSoundPlays(): Partial<Record<BoardSoundName, number>> {
  const out: Partial<Record<BoardSoundName, number>> = {};
  for (const [name, record] of Object.entries(moveSoundRecords())) {
    if (record && record.plays > 0) out[name as BoardSoundName] = record.plays;
  }
  return out;
}

/** Lets queued sound work (status, rewind, play) finish; works under fake timers too. */
export async function flushSounds(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
