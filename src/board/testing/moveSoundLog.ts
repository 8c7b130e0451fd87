// For tests: which move sound the memory audio played how often. Assets all resolve to the same
// module id under jest, so sounds are told apart by load order, which is MOVE_SOUND_NAMES order.
import { memoryPlatform, type MemorySoundRecord } from '../../platform/memory';
import { MOVE_SOUND_NAMES, type MoveSoundName } from '../moveSounds';

/** The records of the last full set of five move sounds loaded, by name. */
export function moveSoundRecords(): Record<MoveSoundName, MemorySoundRecord | undefined> {
  const sounds = memoryPlatform().audio.sounds;
  const first = Math.max(0, sounds.length - MOVE_SOUND_NAMES.length);
  const out = {} as Record<MoveSoundName, MemorySoundRecord | undefined>;
  MOVE_SOUND_NAMES.forEach((name, i) => (out[name] = sounds[first + i]));
  return out;
}

/** Plays so far per sound name, leaving out sounds never played. */
export function moveSoundPlays(): Partial<Record<MoveSoundName, number>> {
  const out: Partial<Record<MoveSoundName, number>> = {};
  for (const [name, record] of Object.entries(moveSoundRecords())) {
    if (record && record.plays > 0) out[name as MoveSoundName] = record.plays;
  }
  return out;
}

/** Lets queued sound work (status, rewind, play) finish; works under fake timers too. */
export async function flushSounds(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
