// expo-audio for phones: their bundle holds every module already, so it is simply required.
// The web variant (loadExpoAudio.web.ts) fetches the library on first use instead.
export type ExpoAudio = typeof import('./expoAudioLibrary');

export function loadExpoAudio(): Promise<ExpoAudio> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./expoAudioLibrary') as ExpoAudio);
}
