// The phone services the app relies on, each behind a small interface so that a native, a web
// and an in-memory implementation can stand in for one another.

/** Persistent text values by key (AsyncStorage on phones, localStorage on the web). May fail. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

/** Protected storage for bearer tokens (expo-secure-store; AES-GCM in IndexedDB on the web). */
export interface ProtectedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** One loaded sound. Every operation may fail; callers log and go on. */
export interface Sound {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Back to the start without playing. */
  rewind(): Promise<void>;
  status(): { isLoaded: boolean; isPlaying: boolean };
  setVolume(volume: number): void;
  release(): void;
}

export interface SoundOptions {
  volume?: number;
  loop?: boolean;
}

/**
 * What the app asks of the phone's audio session. The session is one for the whole app: a
 * request changes only the fields it names, the others keep what an earlier request set.
 */
export interface AudioMode {
  /** iOS: sounds play even when the phone is silenced. */
  playsInSilentMode: boolean;
  /** Other apps' audio is lowered while ours plays (rather than mixed with it). */
  duckOthers?: boolean;
  /** The session stays active while the app is in the background, so the app itself decides
   * what pauses and resumes there instead of the audio library. */
  staysActiveInBackground?: boolean;
  /** iOS: the session allows recording (and may then route playback to the earpiece). */
  allowsRecording?: boolean;
  /** Android: playback goes through the earpiece instead of the speaker. */
  playThroughEarpiece?: boolean;
}

/** `source` is what `require('…/file.mp3')` returns for an asset. */
export interface Audio {
  setAudioMode(mode: AudioMode): Promise<void>;
  load(source: number | string, options?: SoundOptions): Promise<Sound>;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateService {
  current(): AppStateStatus;
  /** Returns the function that removes the listener. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

/** Hardware back button: a handler returns true when it consumed the press. Last added runs first. */
export interface BackButtonService {
  subscribe(handler: () => boolean): () => void;
}

export interface ExitService {
  exitApp(): void;
}

export interface SystemBarsService {
  /** Android: hides the system navigation bar (swiping brings it back for a moment). */
  hideNavigationBar(): Promise<void>;
  hideStatusBar(): Promise<void>;
  setNavigationBarColor(color: string): Promise<void>;
}

/** A text file for the player to keep or pass on (an exported game). */
export interface SharedFile {
  /** The file name, e.g. "velquin-42.pgn". */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title (Android). */
  title?: string;
  /** The type identifier iOS names the file kind by. */
  uti?: string;
}

/** How a file reached the player: a share sheet, a download or the clipboard. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied';

export interface ShareService {
  shareTextFile(file: SharedFile): Promise<ShareOutcome>;
}

export interface AppConfig {
  /** Scheme and host of the backend, without a trailing slash. */
  backendOrigin: string;
}
