// The phone's audio session is one for the whole app, while each service asks only for what it
// needs: a request changes the fields it names and leaves the others as an earlier one set them,
// so the click loading after the music cannot take the music's background setting away.
import type { AudioMode } from './types';

export type FullAudioMode = Required<AudioMode>;

/** The session before the app has asked for anything (expo-audio's own defaults). */
export const DEFAULT_AUDIO_MODE: FullAudioMode = {
  playsInSilentMode: true,
  duckOthers: false,
  staysActiveInBackground: false,
  allowsRecording: false,
  playThroughEarpiece: false,
};

/** The session after a request: the fields the request names laid over the current ones. */
export function mergeAudioMode(current: FullAudioMode, requested: AudioMode): FullAudioMode {
  const next = { ...current };
  for (const key of Object.keys(next) as (keyof AudioMode)[]) {
    const value = requested[key];
    if (value !== undefined) next[key] = value;
  }
  return next;
}
