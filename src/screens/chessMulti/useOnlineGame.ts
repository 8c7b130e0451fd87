// The online game screen's state machine, one controller per visit of the screen: the set-up
// (stored token, route parameters, both players, the game connection) and the teardown, with
// the parts it is built from in controller/: the server's messages, the user's moves, clocks and
// connection loss, the end of the game with its rating step, and leaving. The screen file only
// lays out what this hook holds.
import { useRouter } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { closeGameConnection } from '../../online/gameConnection';
import { initialClocks } from '../../online/clocks';
import { loadGameSounds } from '../../online/gameSounds';
import { startGrid } from '../../online/position';
import { platform } from '../../platform';
import { connectGame, SetupError } from './controller/connection';
import { createEnding } from './controller/ending';
import { createLeaving, type LeaveRoutes } from './controller/leaving';
import { createLowTimeWarning } from './controller/lowTime';
import { createMoves } from './controller/moves';
import { createOffers } from './controller/offers';
import { createPlayers } from './controller/players';
import { createServerMessages } from './controller/serverMessages';
import { createSession } from './controller/session';
import { createTimers, type Timers } from './controller/timers';
import { createChat } from './inGameChat';
import {
  createStateStore,
  initialState,
  readParams,
  type OnlineGameParams,
  type StateStore,
} from './onlineGameState';
import { ONLINE_TEXTS as T } from './texts';

/**
 * What a controller needs from outside. The three routes inherited from LeaveRoutes arrive as
 * plain functions, so the controller itself knows nothing of the router.
 */
export interface OnlineGameDeps extends LeaveRoutes {
  params: OnlineGameParams;
  store: StateStore;
  /**
   * Left out, the time comes from Date.now; another function makes the session's time
   * controllable.
   */
  now?: () => number;
}

/**
 * Derived from what the factory returns, so a method added there appears in this type and in
 * Actions without a second declaration.
 */
export type OnlineGameController = ReturnType<typeof createOnlineGame>;

/** The controller of one visit of the screen; `start` runs the set-up, `cleanup` the teardown. */
export function createOnlineGame(deps: OnlineGameDeps) {
  const { params, store } = deps;
  // Created first, because each part below works on this one session: it carries the socket, the
  // token, the sounds and whether the visit is still alive.
  const session = createSession(params, store, deps.now ?? Date.now);
  const { get, update } = session;
  const routes: LeaveRoutes = {
    leave: deps.leave,
    leaveToFriends: deps.leaveToFriends,
    openGame: deps.openGame,
  };

  const players = createPlayers(session);
  // The ending needs the timers and the timers need the ending's time-out handler. The circle is
  // broken by giving the ending a function that reads this variable later; calling that function
  // while createEnding still runs would yield undefined.
  let timers: Timers;
  const ending = createEnding(session, players, () => timers);
  timers = createTimers(session, ending.handleDisconnectionTimeout, createLowTimeWarning(session));
  const messages = createServerMessages(session, { players, timers, ending, leave: deps.leave });
  // The moves get only two clock operations rather than the whole timers object.
  const moves = createMoves(session, {
    stop: () => timers.stopClock(),
    resume: (color) => timers.startGameTimer(color),
  });
  const offers = createOffers(session, routes.openGame);
  const leaving = createLeaving(session, { timers, ending, players, routes });
  const chat = createChat({
    params,
    store,
    // Passed as functions because both socket and token are still to be set when the chat is
    // created; start fills them in later and cleanup clears the socket.
    socket: () => session.socket,
    token: () => session.token,
    showErrorMessage: session.showErrorMessage,
    now: session.now,
  });

  // A failed read ends as null, so start treats it like a missing token and reports the same text.
  const readToken = async () => {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch.
      return await platform.protectedStore.getItem('token');
    } catch (e) {
      console.error('Could not read the stored token', e);
      return null;
    }
  };

  // The set-up runs token, parameters, players, start position, connection, in that order. The
  // screen can go away during any wait, so the session is checked after each one before more state
  // is written. Failures meet in the one catch below.
  const start = async () => {
    // Loaded before the first wait, so a cleanup that comes while the token is being read already
    // has the sounds to release.
    session.sounds = loadGameSounds(session.now);
    update({ loading: true, errorMessage: '' });
    try {
      const token = await readToken();
      session.token = token;
      if (!session.alive()) return;
      if (!token) throw new SetupError(T.noToken, true);
      const { uid, friendId, gameId } = params;
      // Only a spectator must bring a friendId. A player without one goes on, with friend set to
      // null and an empty id for the opponent.
      if (!uid || !gameId || (params.isSpectator && !friendId)) {
        throw new SetupError(T.missingParams, true);
      }
      if (session.isPlayer) {
        // Both records are read side by side. Without a friendId the second entry is a plain null,
        // which Promise.all hands through unchanged.
        const [user, friend] = await Promise.all([
          players.readRecord(uid, T.unknownUser, null),
          friendId ? players.readRecord(friendId, T.unknownOpponent, null) : null,
        ]);
        if (!session.alive()) return;
        update({ user, friend });
      }
      // The colours come from one of three places: both ids in the route, the server's later
      // message for a spectator, or, failing these, the rule that the user plays White.
      if (params.whitePlayerId && params.blackPlayerId) {
        const ids = players.takePlayerIds(params.whitePlayerId, params.blackPlayerId);
        // Not awaited, so the connection does not wait for the player details. An id that came
        // back null is passed on as an empty string.
        void players.loadPlayers(ids.white ?? '', ids.black ?? '');
      } else if (params.isSpectator) {
        // The server's "spectatorGameState" names the players.
        update({
          whitePlayer: { id: '', username: T.unknownWhite },
          blackPlayer: { id: '', username: T.unknownBlack },
        });
      } else {
        players.takePlayerIds(uid, friendId ?? '');
        update({ userColor: 'white', boardFlipped: false });
        void players.loadPlayers(uid, friendId ?? '');
      }
      // The start position and clocks must be in the state before connecting; written afterwards,
      // they would overwrite a position the server had already sent.
      update({
        gameState: { board: startGrid(), gameId, turn: 'white', status: 'ongoing' },
        gameEndedByTimer: false,
        ...initialClocks(session.mode),
      });
      await connectGame(session, token, { timers, messages, chat, offers });
    } catch (e) {
      // An error that arrives after the teardown concerns nobody any more and is dropped without a
      // message.
      if (!session.alive()) return;
      // An Error without a message, or a thrown value that is no Error, falls back to the general
      // set-up text.
      const text = e instanceof Error && e.message ? e.message : T.setupFailed;
      console.error('Online game set-up failed', e);
      session.showErrorMessage(text);
      // Only failures marked beforeJoin also fill setupError; others, such as an ordinary Error
      // from connectGame, are shown as an error message alone.
      if (e instanceof SetupError && e.beforeJoin) update({ setupError: text });
    } finally {
      // This also runs after the early returns above, hence its own check before touching the
      // state.
      if (session.alive()) update({ loading: false });
    }
  };

  // Does nothing once the session has ended, so a repeated call sends no second leave message.
  const cleanup = () => {
    if (!session.alive()) return;
    const gameId = session.gameId();
    const socket = session.socket;
    // The leave message has to go out while the connection is still open. If the set-up stopped
    // before there was a socket, there is nobody to tell.
    if (socket && gameId) {
      if (params.isSpectator) socket.emit('leaveSpectator', { gameId });
      else socket.emit('leaveGame', { gameId });
    }
    timers.stopAll();
    session.close();
    if (socket) closeGameConnection(socket);
    session.socket = null;
    session.sounds?.release();
    session.sounds = null;
  };

  return {
    start,
    cleanup,
    ...moves,
    ...leaving,
    offerDraw: offers.offerDraw,
    answerDraw: offers.answerDraw,
    offerRematch: offers.offerRematch,
    answerRematch: offers.answerRematch,
    runTestEnd: ending.runTestEnd,
    // Reconnects the existing socket and does not run the set-up again; without a socket the press
    // has no effect.
    retry: () => session.socket?.connect(),
    hideGameOver: () => update({ gameOverModal: false }),
    // Reads the state at the moment of the press, so two quick presses cancel each other out.
    toggleMoveList: () => update({ moveListOpen: !get().moveListOpen }),
    closeMoveList: () => update({ moveListOpen: false }),
    toggleTopCaptured: () => update({ showTopCaptured: !get().showTopCaptured }),
    toggleBottomCaptured: () => update({ showBottomCaptured: !get().showBottomCaptured }),
    openInGameChat: chat.open,
    closeInGameChat: chat.close,
    sendInGameChat: chat.send,
    setChatInput: (text: string) => update({ chatInput: text }),
  };
}

/**
 * With no screen to go back to, the fallback replaces this one, so the finished visit does not
 * stay in the history.
 */
function goBack(router: ReturnType<typeof useRouter>, fallback: '/' | '/Friend') {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/**
 * Without start and cleanup, so that the screen cannot run the life cycle, which belongs to the
 * hook's effect.
 */
type Actions = Omit<OnlineGameController, 'start' | 'cleanup'>;

/**
 * The satisfies clause refuses a name that is no action, but does not notice a missing one. A new
 * action must be added here by hand, or the screen finds undefined under its name.
 */
const ACTION_NAMES = [
  'handleSquarePress',
  'choosePromotion',
  'cancelPromotion',
  'showForfeitConfirm',
  'confirmForfeit',
  'cancelForfeit',
  'handleConfirmExit',
  'onHeaderBack',
  'onBackPress',
  'leaveUnjoined',
  'offerDraw',
  'answerDraw',
  'offerRematch',
  'answerRematch',
  'runTestEnd',
  'retry',
  'hideGameOver',
  'toggleMoveList',
  'closeMoveList',
  'toggleTopCaptured',
  'toggleBottomCaptured',
  'openInGameChat',
  'closeInGameChat',
  'sendInGameChat',
  'setChatInput',
] as const satisfies readonly (keyof Actions)[];

/** Stable functions for the screen that reach whichever controller is current. */
interface ControllerSlot {
  /**
   * Null before the effect has run and after the teardown.
   */
  get(): OnlineGameController | null;
  set(controller: OnlineGameController | null): void;
}

function createControllerSlot(): ControllerSlot {
  let current: OnlineGameController | null = null;
  return {
    get: () => current,
    set: (controller) => {
      current = controller;
    },
  };
}

function delegatingActions(slot: ControllerSlot): Actions {
  const actions: Record<string, unknown> = {};
  for (const name of ACTION_NAMES) {
    // The controller is looked up at each call, not when the function is made. The screen can
    // therefore keep the same functions for its whole life, and a press while the slot is empty
    // does nothing and returns undefined.
    actions[name] = (...args: unknown[]) =>
      (slot.get()?.[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
  }
  return actions as Actions;
}

/** The hook the screen uses: one controller per visit, torn down when the screen goes away. */
export function useOnlineGame(rawParams: Record<string, string | string[] | undefined>) {
  const router = useRouter();
  const [store] = useState(createStateStore);
  // Read once, at the first draw; later changes of rawParams on the same mounted screen are not
  // taken up.
  const [params] = useState(() => readParams(rawParams));
  const [slot] = useState(createControllerSlot);
  const [game] = useState(() => delegatingActions(slot));
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  useEffect(() => {
    // The store outlives the effect, so if React runs the effect again on the same screen, as
    // Strict Mode does in development, the new controller starts from a fresh state.
    store.update(initialState());
    const controller = createOnlineGame({
      params,
      store,
      leave: () => goBack(router, '/'),
      leaveToFriends: () => goBack(router, '/Friend'),
      openGame: (route) => router.replace({ pathname: '/chessMulti', params: route }),
    });
    // Filled before start, so the screen's actions reach the controller while the set-up is still
    // running.
    slot.set(controller);
    void controller.start();
    const unsubscribeBack = platform.backButton.subscribe(controller.onBackPress);
    return () => {
      unsubscribeBack();
      controller.cleanup();
      // Empties the slot only if it still holds this controller, so a newer one would stay in
      // place.
      if (slot.get() === controller) slot.set(null);
    };
    // One controller for the life of the screen; the router object is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, params, game };
}
