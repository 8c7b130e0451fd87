// The replay's state: the game read from the backend, the frames it steps through, the ply on
// show (first, previous, next, last, a tap on a move, the arrow keys on the web) and the export.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { failureText, getGame, getGamePgn } from '../../backend/api';
import type { GameRecord } from '../../backend/gameRecords';
import { readStoredSignIn } from '../../backend/session';
import { reasonText } from '../../history/describeGame';
import { platform } from '../../platform';
import { replayFrames, type ReplayFrame } from './replayFrames';
import { REPLAY_TEXTS } from './texts';

/**
 * The game and its frames exist only in the ready case, so code has to test the kind before it can
 * touch them.
 */
export type ReplayLoad =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; game: GameRecord; frames: ReplayFrame[]; viewerIsBlack: boolean };

/**
 * The ply counts moves played, from 0 for the start up to lastPly. Until a game is ready, both are
 * 0 and the frame is null.
 */
export interface ReplayState {
  load: ReplayLoad;
  ply: number;
  lastPly: number;
  frame: ReplayFrame | null;
  setPly(ply: number): void;
  first(): void;
  previous(): void;
  next(): void;
  last(): void;
  sharing: boolean;
  /** What the last export did, or why it failed. */
  shareNote: { text: string; error: boolean } | null;
  sharePgn(): void;
}

/** The line under the board: the result and how it came about. */
export function resultLine(game: GameRecord): string {
  // A result other than the two wins reads as a draw, and empty parts are dropped before joining.
  // A win for Black by mate gives "0-1 · name won · Checkmate"; without a reason the line ends
  // after the outcome.
  if (game.status !== 'finished') return REPLAY_TEXTS.inProgress;
  const reason = reasonText(game.reason);
  let outcome = 'Draw';
  if (game.result === '1-0') outcome = `${game.whitePlayer.username} won`;
  if (game.result === '0-1') outcome = `${game.blackPlayer.username} won`;
  return [game.result, outcome, reason].filter(Boolean).join(' · ');
}

const SHARE_NOTES = {
  shared: REPLAY_TEXTS.shared,
  downloaded: REPLAY_TEXTS.downloaded,
  copied: REPLAY_TEXTS.copied,
} as const;

export function useReplay(gameId: string | undefined): ReplayState {
  // Held with the id they belong to, so that another game shows as loading from its start.
  const [loaded, setLoaded] = useState<{ id: string | undefined; load: ReplayLoad } | null>(null);
  // The ply carries its game's id for the same reason: a position left over from another game
  // counts as 0 without an effect to reset it.
  const [shown, setShown] = useState<{ id: string | undefined; ply: number }>({
    id: gameId,
    ply: 0,
  });
  const [sharing, setSharing] = useState(false);
  const [shareNote, setShareNote] = useState<ReplayState['shareNote']>(null);
  const load = useMemo<ReplayLoad>(
    () => (loaded !== null && loaded.id === gameId ? loaded.load : { kind: 'loading' }),
    [loaded, gameId],
  );
  const ply = shown.id === gameId ? shown.ply : 0;

  useEffect(() => {
    // The cleanup clears this flag when the id changes or the screen closes, so a slow answer for
    // an earlier game cannot overwrite the newer one.
    let current = true;
    // Expected failures are returned with their own message, while a failed request throws and
    // gets its text in the catch below. The id and the sign-in are checked first, so no request is
    // sent without them.
    (async (): Promise<ReplayLoad> => {
      if (!gameId) return { kind: 'failed', message: REPLAY_TEXTS.unreadable };
      const signIn = await readStoredSignIn();
      if (!signIn) return { kind: 'failed', message: REPLAY_TEXTS.signedOut };
      const game = await getGame(signIn.token, gameId);
      const frames = replayFrames(game.moves.map((m) => m.san));
      if (!frames) {
        console.error('Replay: the moves of game', gameId, 'do not follow the rules');
        return { kind: 'failed', message: REPLAY_TEXTS.unreadable };
      }
      // Compared as strings, because a numeric id and the same id as text would differ under
      // strict equality.
      const viewerIsBlack = String(game.blackPlayer.id) === String(signIn.user.id);
      return { kind: 'ready', game, frames, viewerIsBlack };
    })()
      .then((result) => {
        if (current) setLoaded({ id: gameId, load: result });
      })
      .catch((e: unknown) => {
        console.error('Replay: game not loaded', e);
        const message = failureText(e, REPLAY_TEXTS.loadFailed);
        if (current) setLoaded({ id: gameId, load: { kind: 'failed', message } });
      });
    return () => {
      current = false;
    };
  }, [gameId]);

  // The frames include the start, so a game of 18 moves has 19 frames and its last ply is 18.
  const lastPly = load.kind === 'ready' ? load.frames.length - 1 : 0;
  // Every move through the game passes here. The updater form lets quick presses build on each
  // other, and the result is kept within range: from 18 of 18 the next ply 19 becomes 18, and from
  // 0 the previous ply -1 becomes 0.
  const step = useCallback(
    (to: (from: number) => number) =>
      setShown((s) => {
        const from = s.id === gameId ? s.ply : 0;
        return { id: gameId, ply: Math.max(0, Math.min(lastPly, Math.round(to(from)))) };
      }),
    [gameId, lastPly],
  );
  const setPly = useCallback((p: number) => step(() => p), [step]);
  const first = useCallback(() => step(() => 0), [step]);
  const last = useCallback(() => step(() => lastPly), [step, lastPly]);
  const previous = useCallback(() => step((p) => p - 1), [step]);
  const next = useCallback(() => step((p) => p + 1), [step]);

  // Arrow keys step on the web, Home and End jump; typing into a field is left alone.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      const action = { ArrowLeft: previous, ArrowRight: next, Home: first, End: last }[event.key];
      // Other keys leave before preventDefault, so the browser still handles them. For the four
      // listed it is needed to stop the page from scrolling as well.
      if (!action) return;
      event.preventDefault();
      action();
    };
    document.addEventListener('keydown', onKey);
    // The listener is exchanged whenever the callbacks change, for instance when loading sets a
    // new last ply; leaving the old one attached would make one key press step twice.
    return () => document.removeEventListener('keydown', onKey);
  }, [first, last, next, previous]);

  const sharePgn = useCallback(() => {
    // The sharing flag refuses a second export while one is running, and finally clears it after
    // success and failure alike.
    if (load.kind !== 'ready' || sharing) return;
    setSharing(true);
    setShareNote(null);
    const id = load.game.id;
    (async () => {
      const signIn = await readStoredSignIn();
      // Thrown so that a missing sign-in ends in the same catch as a failed request and leaves an
      // error note.
      if (!signIn) throw new Error(REPLAY_TEXTS.signedOut);
      const text = await getGamePgn(signIn.token, id);
      return platform.share.shareTextFile({
        name: `velquin-${id}.pgn`,
        mimeType: 'application/x-chess-pgn',
        text,
        title: REPLAY_TEXTS.sharePgn,
        uti: 'public.plain-text',
      });
    })()
      .then((outcome) => setShareNote({ text: SHARE_NOTES[outcome], error: false }))
      .catch((e: unknown) => {
        console.error('Replay: PGN not shared', e);
        setShareNote({ text: failureText(e, REPLAY_TEXTS.shareFailed), error: true });
      })
      .finally(() => setSharing(false));
  }, [load, sharing]);

  const frame = useMemo(
    () => (load.kind === 'ready' ? (load.frames[Math.min(ply, lastPly)] ?? null) : null),
    [load, ply, lastPly],
  );

  return {
    load,
    ply,
    lastPly,
    frame,
    setPly,
    first,
    previous,
    next,
    last,
    sharing,
    shareNote,
    sharePgn,
  };
}
