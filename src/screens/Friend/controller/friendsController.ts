// The friends screen's controller, one per screen instance: the lists with their cache and
// requests, the presence connection, the search, the invitations and the direct chat, all on
// one store that the screen reads. The hook in useFriendsScreen.ts wires it to React's life.
import type { RealtimeSocket } from '../../../online/friendsConnection';
import { createFriendChat } from './chat';
import { createInvitations, openGameScreen, type OpenGame } from './invitations';
import { createLists } from './lists';
import { createPresenceConnection } from './presenceConnection';
import { createSearch } from './search';
import { createBanner, createFriendsStore, type FriendsContext, type FriendsTab } from './state';

export interface FriendsControllerOptions {
  /** Opens the online game screen (the router's push of "/chessMulti" unless given). */
  openGame?: OpenGame;
  now?: () => number;
}

export function createFriendsController(options: FriendsControllerOptions = {}) {
  const store = createFriendsStore();
  let alive = true;
  const isAlive = () => alive;
  const banner = createBanner(store, isAlive);

  // The features' handlers go onto every new connection together with the presence handlers;
  // the connection opens only after the stored sign-in has been read, when they all exist.
  let attachFeatures: (socket: RealtimeSocket) => void = () => {};
  const connection = createPresenceConnection(
    { store, alive: isAlive, showMessage: banner.showMessage, now: options.now ?? Date.now },
    (socket) => attachFeatures(socket),
  );
  const ctx: FriendsContext = {
    store,
    alive: isAlive,
    showMessage: banner.showMessage,
    getFriendsSocket: connection.socket,
    now: options.now ?? Date.now,
  };
  const lists = createLists(ctx, connection);
  const search = createSearch(ctx, lists.requestToken);
  const chat = createFriendChat(ctx);
  // A chat left open would stay over the game screen: the game takes its place.
  const openGame: OpenGame = (params) => {
    chat.closeChat();
    (options.openGame ?? openGameScreen)(params);
  };
  const invitations = createInvitations(ctx, () => openGame);
  attachFeatures = (socket) => {
    invitations.attachHandlers(socket);
    chat.attachHandlers(socket);
    socket.on('friendsChanged', () => void lists.onFriendsChanged());
  };

  return {
    store,
    lists,
    search,
    invitations,
    chat,
    showMessage: banner.showMessage,
    getFriendsSocket: connection.socket,
    setActiveTab: (tab: FriendsTab) => store.update({ activeTab: tab }),
    /** The screen is shown: it becomes the live friends screen and reads the stored sign-in. */
    mount() {
      alive = true;
      connection.claim();
      void lists.checkAuth();
      search.start();
    },
    /** The screen went away: its connection, banner and pending search go with it. */
    unmount() {
      alive = false;
      connection.release();
      banner.cancel();
      search.cancel();
    },
  };
}

export type FriendsController = ReturnType<typeof createFriendsController>;
