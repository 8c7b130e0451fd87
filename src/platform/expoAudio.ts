// Audio through expo-audio (which has its own web implementation), behind the small Sound
// interface the screens use. The library is loaded on first use.
import { DEFAULT_AUDIO_MODE, type FullAudioMode, mergeAudioMode } from './audioMode';
import { type ExpoAudio, loadExpoAudio } from './loadExpoAudio';
import type { Audio, Sound, SoundOptions } from './types';

type Player = ReturnType<ExpoAudio['createAudioPlayer']>;

function wrap(player: Player): Sound {
  let released = false;
  const live = (what: string): Player => {
    if (released) throw new Error(`Cannot ${what} a released sound`);
    return player;
  };
  return {
    async play() {
      live('play').play();
    },
    async pause() {
      live('pause').pause();
    },
    async rewind() {
      await live('rewind').seekTo(0);
    },
    status() {
      if (released) return { isLoaded: false, isPlaying: false };
      return { isLoaded: player.isLoaded, isPlaying: player.playing };
    },
    setVolume(volume) {
      live('set the volume of').volume = volume;
    },
    release() {
      if (released) return;
      released = true;
      player.remove();
    },
  };
}

export function createAudio(): Audio {
  // expo-audio resets every field a call leaves out to its default, so each call sends the whole
  // session: what was asked before with this request's fields laid over it.
  let session: FullAudioMode = DEFAULT_AUDIO_MODE;
  return {
    async setAudioMode(mode) {
      const next = mergeAudioMode(session, mode);
      const library = await loadExpoAudio();
      await library.setAudioModeAsync({
        playsInSilentMode: next.playsInSilentMode,
        interruptionMode: next.duckOthers ? 'duckOthers' : 'mixWithOthers',
        shouldPlayInBackground: next.staysActiveInBackground,
        allowsRecording: next.allowsRecording,
        shouldRouteThroughEarpiece: next.playThroughEarpiece,
      });
      session = next;
    },
    async load(source, options: SoundOptions = {}) {
      const player = (await loadExpoAudio()).createAudioPlayer(source);
      if (options.volume !== undefined) player.volume = options.volume;
      if (options.loop !== undefined) player.loop = options.loop;
      return wrap(player);
    },
  };
}
