// The parts of expo-audio the app uses, as one module of ours. The web loads it with a dynamic
// import, and the chunk made for it is named after this file: the library's own entry is
// "index", the name the build step keeps for the home screen's chunk, which index.html preloads.
export { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
