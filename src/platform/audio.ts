// Sounds on phones: expo-audio as it is.
export { createAudio } from './expoAudio';
