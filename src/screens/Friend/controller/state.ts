// The friends screen's state record, one small store per screen instance that the screen reads
// with `useSyncExternalStore`, and what every part of the controller shares: the store, whether
// the screen still lives, the banner and the live connection.
import type { ReceiveInvitePayload } from '../../../../core/events';
import type { ChatMessage, Id, UserAccount, UserSummary } from '../../../backend/records';
import type { RealtimeSocket } from '../../../online/friendsConnection';
import { BANNER_CLEAR_MS, type BannerKind } from '../../../ui';
import { friendsCache } from '../friendsCache';
import type { PresenceTable, SpectatingTable } from '../presence';

export type FriendsTab = 'friends' | 'search' | 'pending' | 'sent';

export interface FriendsScreenState {
  // sign-in and lists
  localUser: UserAccount | null;
  currentUserId: Id | null;
  authToken: string | null;
  friends: UserSummary[];
  pendingRequests: UserSummary[];
  sentRequests: UserSummary[];
  friendGameStatus: PresenceTable;
  friendSpectatingStatus: SpectatingTable;
  isLoading: boolean;
  isPullRefreshing: boolean;
  // tabs and search
  activeTab: FriendsTab;
  searchQuery: string;
  searchResults: UserSummary[];
  // banner
  errorMessage: string;
  successMessage: string;
  // invitations
  showModeModal: boolean;
  showInviteModal: boolean;
  inviteTarget: UserSummary | null;
  incomingInvite: ReceiveInvitePayload | null;
  // direct chat
  showChat: boolean;
  chatFriend: UserSummary | null;
  chatMessages: ChatMessage[];
  chatInput: string;
}

/** A new screen starts from the lists and account the last one left in the cache. */
export function initialFriendsState(): FriendsScreenState {
  return {
    localUser: friendsCache.user,
    currentUserId: null,
    authToken: null,
    friends: friendsCache.friends ?? [],
    pendingRequests: friendsCache.pendingRequests ?? [],
    sentRequests: friendsCache.sentRequests ?? [],
    friendGameStatus: {},
    friendSpectatingStatus: {},
    isLoading: false,
    isPullRefreshing: false,
    activeTab: 'friends',
    searchQuery: '',
    searchResults: [],
    errorMessage: '',
    successMessage: '',
    showModeModal: false,
    showInviteModal: false,
    inviteTarget: null,
    incomingInvite: null,
    showChat: false,
    chatFriend: null,
    chatMessages: [],
    chatInput: '',
  };
}

type Patch =
  Partial<FriendsScreenState> | ((state: FriendsScreenState) => Partial<FriendsScreenState>);

export interface FriendsStore {
  get(): FriendsScreenState;
  update(patch: Patch): void;
  subscribe(listener: () => void): () => void;
}

export function createFriendsStore(): FriendsStore {
  let state = initialFriendsState();
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(patch) {
      const change = typeof patch === 'function' ? patch(state) : patch;
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** What the lists, the connection, the search, the invitations and the chat all use. */
export interface FriendsContext {
  readonly store: FriendsStore;
  /** False once the screen has gone: late answers and events change nothing then. */
  alive(): boolean;
  showMessage(text: string, kind?: BannerKind): void;
  /** The live connection of this screen, or null (read at call time). */
  getFriendsSocket(): RealtimeSocket | null;
  now(): number;
}

/** The banner line of one screen: the last message shows for three seconds. */
export function createBanner(store: FriendsStore, alive: () => boolean) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    showMessage(text: string, kind: BannerKind = 'error') {
      if (!alive()) return;
      cancel();
      store.update(
        kind === 'error'
          ? { errorMessage: text, successMessage: '' }
          : { errorMessage: '', successMessage: text },
      );
      timer = setTimeout(() => {
        timer = null;
        store.update({ errorMessage: '', successMessage: '' });
      }, BANNER_CLEAR_MS);
    },
    cancel,
  };
}
