// Shared set-up for the app's jest project: every test starts on a fresh in-memory platform
// (storage, audio, back button, app state, exit, system bars, config), reachable through
// memoryPlatform() from src/platform/testing/memory. One is installed before the test file's own
// imports too, so that a module that reads a service when it loads (the store starts its
// restore) never reaches for a native library.
import { configure } from '@testing-library/react-native';
import { installMemoryPlatform } from '../src/platform/testing/memory';

installMemoryPlatform();

beforeEach(() => {
  installMemoryPlatform();
});

// Screens tested against the real server wait on real sockets; on a loaded CI machine the
// library's 1 s default for findBy… queries is too short to tell slow from broken.
configure({ asyncUtilTimeout: 3000 });
