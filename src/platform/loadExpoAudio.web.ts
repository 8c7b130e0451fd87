// expo-audio for the web, in a chunk of its own fetched when the first sound is loaded (the
// click sound, right after the first screen shows) rather than with the first page's scripts.
export type ExpoAudio = typeof import('./expoAudioLibrary');

export function loadExpoAudio(): Promise<ExpoAudio> {
  return import('./expoAudioLibrary');
}
