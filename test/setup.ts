// Shared set-up for the app's jest project: every test starts on a fresh in-memory platform
// (storage, audio, back button, app state, exit, system bars, config), reachable through
// memoryPlatform() from src/platform/memory.
import { installMemoryPlatform } from '../src/platform/memory';

beforeEach(() => {
  installMemoryPlatform();
});
