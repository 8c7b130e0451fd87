// The background music service: one looping piece that plays outside the game screens, pauses on
// them and while the application is not in the foreground, and follows the "musicEnabled" switch.
import { usePathname } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { platform, type AppStateStatus, type AudioMode, type Sound } from '../platform';
import { hadGesture, onFirstGesture } from './firstGesture';
import { isGameRoute } from './routes';

export const MUSIC_KEY = 'musicEnabled';

const MUSIC_SOURCE: number = require('../../assets/sounds/audio.mp3');
const MUSIC_VOLUME = 0.3;

/**
 * The session the music asks for: active in the background (this service, not the audio library,
 * decides what pauses and resumes there), heard when the phone is silenced, no recording, other
 * apps' audio lowered, and always the speaker, never the earpiece.
 */
export const MUSIC_AUDIO_MODE: AudioMode = {
  staysActiveInBackground: true,
  playsInSilentMode: true,
  allowsRecording: false,
  duckOthers: true,
  playThroughEarpiece: false,
};

export interface MusicValue {
  isLoaded: boolean;
  isPlaying: boolean;
  musicEnabled: boolean;
  /** Sets the switch in memory only; the settings screen stores it. */
  setMusicEnabled: (enabled: boolean) => void;
  /** Pauses the music if it plays, else plays it; the switch does not change. */
  toggleMusic: () => void;
  /** Stops the music (the next play starts from the beginning). */
  stopMusic: () => void;
}

export const MusicContext = createContext<MusicValue | null>(null);

const SILENT: MusicValue = {
  isLoaded: false,
  isPlaying: false,
  musicEnabled: true,
  setMusicEnabled: () => {},
  toggleMusic: () => {},
  stopMusic: () => {},
};

/** The enclosing music service, or an inert one where none encloses the caller. */
export function useMusic(): MusicValue {
  return useContext(MusicContext) ?? SILENT;
}

export function MusicProvider({ children }: { children?: ReactNode }) {
  // The route table also serves this component on its own path; a second service there would
  // play a second copy of the music over the first.
  const outer = useContext(MusicContext);
  if (outer) return <>{children}</>;
  return <MusicService>{children}</MusicService>;
}

function warn(what: string, error: unknown) {
  console.warn(`Music: could not ${what}`, error);
}

function MusicService({ children }: { children?: ReactNode }) {
  const pathname = usePathname();
  const [isLoaded, setIsLoaded] = useState(false);
  const [isPlaying, setIsPlaying] = useState(false);
  const [musicEnabled, setEnabledState] = useState(true);

  const sound = useRef<Sound | null>(null);
  // The handlers below run from timers, storage answers and app-state events: they must judge
  // with the path and the switch as they are at that moment, not as they were when made.
  const pathRef = useRef(pathname);
  useEffect(() => {
    pathRef.current = pathname;
  }, [pathname]);
  const enabledRef = useRef(true);
  const chosenInMemory = useRef(false);
  // A browser keeps sound started before the first tap silent, while the player reports it as
  // playing; such a start is made again at that tap.
  const startedBeforeGesture = useRef(false);

  const play = useCallback(async (music: Sound) => {
    try {
      if (!hadGesture()) startedBeforeGesture.current = true;
      await music.play();
      setIsPlaying(true);
    } catch (error) {
      warn('play', error);
    }
  }, []);

  const pause = useCallback(async (music: Sound) => {
    try {
      await music.pause();
      setIsPlaying(false);
    } catch (error) {
      warn('pause', error);
    }
  }, []);

  const playingNow = (music: Sound) => {
    try {
      return music.status().isPlaying;
    } catch {
      return false;
    }
  };

  // Start-up: the stored switch and the load run side by side; whichever ends last decides.
  useEffect(() => {
    let alive = true;
    platform.keyValue
      .getItem(MUSIC_KEY)
      .then((value) => {
        if (!alive || chosenInMemory.current) return;
        // Only the exact text "false" turns the music off.
        enabledRef.current = value !== 'false';
        setEnabledState(enabledRef.current);
      })
      .catch((error: unknown) => warn('read the music preference', error));

    (async () => {
      try {
        await platform.audio.setAudioMode(MUSIC_AUDIO_MODE);
      } catch (error) {
        warn('set the audio mode', error);
      }
      let loadedSound: Sound;
      try {
        loadedSound = await platform.audio.load(MUSIC_SOURCE, { volume: MUSIC_VOLUME, loop: true });
      } catch (error) {
        warn('load the music', error);
        return;
      }
      if (!alive) {
        loadedSound.release();
        return;
      }
      sound.current = loadedSound;
      setIsLoaded(true);
      if (enabledRef.current && !isGameRoute(pathRef.current)) await play(loadedSound);
    })();

    return () => {
      alive = false;
      const music = sound.current;
      sound.current = null;
      if (!music) return;
      try {
        music.pause().catch(() => {});
        music.release();
      } catch {
        // The application is ending; nothing to report to.
      }
    };
  }, [play]);

  useEffect(
    () =>
      onFirstGesture(() => {
        const music = sound.current;
        if (!music || !startedBeforeGesture.current || !playingNow(music)) return;
        startedBeforeGesture.current = false;
        (async () => {
          try {
            await music.pause();
            await music.play();
          } catch (error) {
            warn('start after the first tap', error);
          }
        })();
      }),
    [],
  );

  // A change of route or switch brings the music in line.
  useEffect(() => {
    const music = sound.current;
    if (!music) return;
    const playing = playingNow(music);
    if (isGameRoute(pathname)) {
      if (playing) void pause(music);
    } else if (musicEnabled && !playing) {
      void play(music);
    } else if (!musicEnabled && playing) {
      void pause(music);
    }
  }, [pathname, musicEnabled, play, pause]);

  // Out of the foreground the music pauses; back in it resumes where it stopped.
  useEffect(() => {
    return platform.appState.subscribe((state: AppStateStatus) => {
      const music = sound.current;
      if (!music) return;
      const playing = playingNow(music);
      if (state === 'background' || state === 'inactive') {
        if (playing) void pause(music);
      } else if (enabledRef.current && !isGameRoute(pathRef.current) && !playing) {
        void play(music);
      }
    });
  }, [play, pause]);

  const setMusicEnabled = useCallback((enabled: boolean) => {
    chosenInMemory.current = true;
    enabledRef.current = enabled;
    setEnabledState(enabled);
  }, []);

  const toggleMusic = useCallback(() => {
    const music = sound.current;
    if (!music) return;
    if (playingNow(music)) void pause(music);
    else void play(music);
  }, [play, pause]);

  const stopMusic = useCallback(() => {
    const music = sound.current;
    if (!music || !playingNow(music)) return;
    (async () => {
      try {
        await music.pause();
        await music.rewind();
        setIsPlaying(false);
      } catch (error) {
        warn('stop', error);
      }
    })();
  }, []);

  const value = useMemo(
    () => ({ isLoaded, isPlaying, musicEnabled, setMusicEnabled, toggleMusic, stopMusic }),
    [isLoaded, isPlaying, musicEnabled, setMusicEnabled, toggleMusic, stopMusic],
  );
  return <MusicContext.Provider value={value}>{children}</MusicContext.Provider>;
}
