// In-memory services for tests, each with controls to inspect what the code did and to make
// the next call fail.
import { installPlatform, type Platform } from '../index';
import { DEFAULT_AUDIO_MODE, type FullAudioMode, mergeAudioMode } from '../audioMode';
import type {
  AppConfig,
  AppStateService,
  AppStateStatus,
  Audio,
  AudioMode,
  BackButtonService,
  ExitService,
  KeyValueStore,
  ProtectedStore,
  ShareOutcome,
  ShareService,
  SharedFile,
  Sound,
  SoundOptions,
  SystemBarsService,
} from '../types';

type StoreOperation = 'get' | 'set' | 'remove';

export interface MemoryStoreControls {
  /** The stored values, for inspection. */
  readonly values: Map<string, string>;
  /** Makes the next call of that kind reject with `error` (or "Storage failure"). */
  failNext(operation: StoreOperation, error?: Error): void;
  /** Holds the next call of that kind until the returned function is called (a slow device). */
  holdNext(operation: StoreOperation): () => void;
  /** Every call made, in order, e.g. "get root", "set root", "remove userToken". */
  readonly calls: string[];
}

export type MemoryKeyValueStore = KeyValueStore & MemoryStoreControls;
export type MemoryProtectedStore = ProtectedStore & MemoryStoreControls;

function createMemoryStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const values = new Map(Object.entries(initial));
  const pending = new Map<StoreOperation, Error>();
  const held = new Map<StoreOperation, Promise<void>>();
  const calls: string[] = [];
  const check = async (operation: StoreOperation, what: string) => {
    calls.push(what);
    const hold = held.get(operation);
    if (hold) {
      held.delete(operation);
      await hold;
    }
    const error = pending.get(operation);
    if (error) {
      pending.delete(operation);
      throw error;
    }
  };
  return {
    values,
    calls,
    failNext(operation, error = new Error('Storage failure')) {
      pending.set(operation, error);
    },
    holdNext(operation) {
      let release = () => {};
      held.set(
        operation,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => release();
    },
    async getItem(key) {
      await check('get', `get ${key}`);
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      await check('set', `set ${key}`);
      values.set(key, String(value));
    },
    async removeItem(key) {
      await check('remove', `remove ${key}`);
      values.delete(key);
    },
    async multiRemove(keys) {
      await check('remove', `remove ${keys.join(',')}`);
      for (const key of keys) values.delete(key);
    },
  };
}

export function createMemoryKeyValueStore(initial?: Record<string, string>): MemoryKeyValueStore {
  return createMemoryStore(initial);
}

export function createMemoryProtectedStore(initial?: Record<string, string>): MemoryProtectedStore {
  const { multiRemove: _unused, ...store } = createMemoryStore(initial);
  return store;
}

export interface MemoryBackButton extends BackButtonService {
  /** Presses the button: runs handlers newest first; true when one of them consumed it. */
  press(): boolean;
  handlerCount(): number;
}

export function createMemoryBackButton(): MemoryBackButton {
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler) {
      // Each subscription is its own entry, so the same function added twice is removed once.
      const entry = () => handler();
      handlers.push(entry);
      return () => {
        const i = handlers.lastIndexOf(entry);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    press() {
      for (const handler of [...handlers].reverse()) {
        if (handler()) return true;
      }
      return false;
    },
    handlerCount: () => handlers.length,
  };
}

export interface MemoryAppState extends AppStateService {
  /** Changes the state and tells every listener (only when it really changes). */
  set(state: AppStateStatus): void;
  listenerCount(): number;
}

export function createMemoryAppState(initial: AppStateStatus = 'active'): MemoryAppState {
  let state = initial;
  const listeners = new Set<(s: AppStateStatus) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      const entry = (s: AppStateStatus) => listener(s);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}

export interface MemorySoundRecord {
  source: number | string;
  options: SoundOptions;
  volume: number;
  loop: boolean;
  plays: number;
  pauses: number;
  rewinds: number;
  released: boolean;
  isPlaying: boolean;
}

type AudioOperation = 'load' | 'play' | 'pause' | 'rewind' | 'setAudioMode';

export interface MemoryAudio extends Audio {
  /** Every sound loaded, in order of loading. */
  readonly sounds: MemorySoundRecord[];
  /** The sounds loaded from one source. */
  soundsOf(source: number | string): MemorySoundRecord[];
  /** Totals over every sound of a source (all sounds when no source is given). */
  count(
    what: 'loads' | 'plays' | 'pauses' | 'rewinds' | 'releases',
    source?: number | string,
  ): number;
  /** Every audio mode asked for, as it was asked. */
  readonly audioModes: AudioMode[];
  /** The session as the requests so far have left it (each one changes only what it names). */
  audioSession(): FullAudioMode;
  /** Makes the next call of that kind reject. */
  failNext(operation: AudioOperation, error?: Error): void;
  /** Marks a playing sound as having reached its end (a sound that does not loop stops). */
  finish(source: number | string): void;
}

export function createMemoryAudio(): MemoryAudio {
  const sounds: MemorySoundRecord[] = [];
  const audioModes: AudioMode[] = [];
  let session: FullAudioMode = DEFAULT_AUDIO_MODE;
  const pending = new Map<AudioOperation, Error>();
  const check = (operation: AudioOperation) => {
    const error = pending.get(operation);
    if (error) {
      pending.delete(operation);
      throw error;
    }
  };
  const ofSource = (source?: number | string) =>
    source === undefined ? sounds : sounds.filter((s) => s.source === source);

  return {
    sounds,
    audioModes,
    audioSession: () => ({ ...session }),
    soundsOf: (source) => ofSource(source),
    count(what, source) {
      const list = ofSource(source);
      switch (what) {
        case 'loads':
          return list.length;
        case 'plays':
          return list.reduce((n, s) => n + s.plays, 0);
        case 'pauses':
          return list.reduce((n, s) => n + s.pauses, 0);
        case 'rewinds':
          return list.reduce((n, s) => n + s.rewinds, 0);
        case 'releases':
          return list.filter((s) => s.released).length;
      }
    },
    failNext(operation, error = new Error(`Audio ${operation} failed`)) {
      pending.set(operation, error);
    },
    finish(source) {
      for (const s of ofSource(source)) if (!s.loop) s.isPlaying = false;
    },
    async setAudioMode(mode) {
      check('setAudioMode');
      audioModes.push({ ...mode });
      session = mergeAudioMode(session, mode);
    },
    async load(source, options = {}) {
      check('load');
      const record: MemorySoundRecord = {
        source,
        options: { ...options },
        volume: options.volume ?? 1,
        loop: options.loop ?? false,
        plays: 0,
        pauses: 0,
        rewinds: 0,
        released: false,
        isPlaying: false,
      };
      sounds.push(record);
      const live = (what: string) => {
        if (record.released) throw new Error(`Cannot ${what} a released sound`);
      };
      const sound: Sound = {
        async play() {
          live('play');
          check('play');
          record.plays += 1;
          record.isPlaying = true;
        },
        async pause() {
          live('pause');
          check('pause');
          record.pauses += 1;
          record.isPlaying = false;
        },
        async rewind() {
          live('rewind');
          check('rewind');
          record.rewinds += 1;
        },
        status: () => ({
          isLoaded: !record.released,
          isPlaying: !record.released && record.isPlaying,
        }),
        setVolume(volume) {
          live('set the volume of');
          record.volume = volume;
        },
        release() {
          record.released = true;
          record.isPlaying = false;
        },
      };
      return sound;
    },
  };
}

export interface MemoryExit extends ExitService {
  calls: number;
}

export function createMemoryExit(): MemoryExit {
  const exit: MemoryExit = {
    calls: 0,
    exitApp() {
      exit.calls += 1;
    },
  };
  return exit;
}

export interface MemorySystemBars extends SystemBarsService {
  /** Every call, in order: "hideNavigationBar", "navigationBar #0F0F0F" or "hideStatusBar". */
  readonly calls: string[];
  failNext(error?: Error): void;
}

export function createMemorySystemBars(): MemorySystemBars {
  const calls: string[] = [];
  let pending: Error | null = null;
  const check = () => {
    if (pending) {
      const e = pending;
      pending = null;
      throw e;
    }
  };
  return {
    calls,
    failNext(error = new Error('System bars failure')) {
      pending = error;
    },
    async hideNavigationBar() {
      calls.push('hideNavigationBar');
      check();
    },
    async hideStatusBar() {
      calls.push('hideStatusBar');
      check();
    },
    async setNavigationBarColor(color) {
      calls.push(`navigationBar ${color}`);
      check();
    },
  };
}

export interface MemoryShare extends ShareService {
  /** Every file handed over, in order. */
  readonly files: SharedFile[];
  /** What the next hand-overs answer ("shared" unless told). */
  outcome: ShareOutcome;
  failNext(error?: Error): void;
}

export function createMemoryShare(): MemoryShare {
  let pending: Error | null = null;
  const share: MemoryShare = {
    files: [],
    outcome: 'shared',
    failNext(error = new Error('Share failure')) {
      pending = error;
    },
    async shareTextFile(file) {
      if (pending) {
        const e = pending;
        pending = null;
        throw e;
      }
      share.files.push(file);
      return share.outcome;
    },
  };
  return share;
}

export interface MemoryPlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  protectedStore: MemoryProtectedStore;
  audio: MemoryAudio;
  appState: MemoryAppState;
  backButton: MemoryBackButton;
  exit: MemoryExit;
  systemBars: MemorySystemBars;
  share: MemoryShare;
  config: AppConfig;
}

export interface MemoryPlatformOptions {
  keyValue?: Record<string, string>;
  protectedStore?: Record<string, string>;
  appState?: AppStateStatus;
  backendOrigin?: string;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    keyValue: createMemoryKeyValueStore(options.keyValue),
    protectedStore: createMemoryProtectedStore(options.protectedStore),
    audio: createMemoryAudio(),
    appState: createMemoryAppState(options.appState),
    backButton: createMemoryBackButton(),
    exit: createMemoryExit(),
    systemBars: createMemorySystemBars(),
    share: createMemoryShare(),
    config: { backendOrigin: options.backendOrigin ?? 'http://localhost:3000' },
  };
}

let current: MemoryPlatform | null = null;

/** Builds a fresh memory platform and installs it over every service. */
export function installMemoryPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  current = createMemoryPlatform(options);
  installPlatform(current);
  return current;
}

/** The memory platform installed last (test/setup.ts installs one before each test). */
export function memoryPlatform(): MemoryPlatform {
  if (!current) throw new Error('No memory platform is installed');
  return current;
}
