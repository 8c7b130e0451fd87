// The REST client: one typed function per endpoint of our backend, so that addresses, headers
// and the reading of answers are written once. Each screen still issues its own requests and
// decides what a failure shows; `failureText` gives the backend's `message` or the caller's text.
import { platform } from '../platform';
import {
  toFinishedGames,
  toGameRecord,
  type FinishedGameSummary,
  type GameRecord,
} from './gameRecords';
import { listenerSet } from './listeners';
import {
  toChatMessages,
  toUserAccount,
  toUserSummaries,
  toUserSummary,
  type ChatMessage,
  type Id,
  type UserAccount,
  type UserSummary,
} from './records';

/** A failed request: an answer outside 200–299 (with its `message`, if any) or no answer. */
export class BackendError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or null when no answer arrived (network, unreadable answer). */
    readonly status: number | null,
    /** The `message` text of the failed answer's body, when it had one. */
    readonly serverMessage: string | null,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** What a screen shows for a failed request: the backend's `message`, else its fixed text. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof BackendError && error.serverMessage) return error.serverMessage;
  return fallback;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';

interface RequestOptions {
  /** The bearer token exactly as stored; login and sign-up send none. */
  token?: string;
  body?: Record<string, unknown>;
  /** Another type than JSON to ask for (a PGN file); its answer is given as text. */
  accept?: string;
}

const UNREADABLE = Symbol('unreadable answer');

const refusedTokenListeners = listenerSet<[token: string]>('Refused-token listener failed');

/**
 * Runs `listener` with the token of every request our backend answers 401: a token that was
 * revoked (signed out elsewhere) or has expired. Returns the function that removes it.
 */
export function onTokenRefused(listener: (token: string) => void): () => void {
  return refusedTokenListeners.add(listener);
}

/** Tells the listeners that the backend refused `token` (a REST 401 or a socket's refusal). */
export function reportRefusedToken(token: string): void {
  refusedTokenListeners.tell(token);
}

/** The answer's JSON; null for an empty body, UNREADABLE for a body that is not JSON. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

function field(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

async function request(method: Method, path: string, options: RequestOptions = {}) {
  const headers: Record<string, string> = { Accept: options.accept ?? 'application/json' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const address = platform.config.backendOrigin + path;
  let response: Response;
  try {
    response = await fetch(address, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch (e) {
    throw new BackendError(
      `${method} ${path} failed: ${e instanceof Error ? e.message : String(e)}`,
      null,
      null,
    );
  }
  if (options.accept !== undefined && response.ok) {
    try {
      return await response.text();
    } catch (e) {
      throw new BackendError(
        `${method} ${path} answer not received: ${e instanceof Error ? e.message : String(e)}`,
        null,
        null,
      );
    }
  }
  let answer: unknown;
  try {
    answer = await readJson(response);
  } catch (e) {
    throw new BackendError(
      `${method} ${path} answer not received: ${e instanceof Error ? e.message : String(e)}`,
      null,
      null,
    );
  }
  if (response.ok && answer === UNREADABLE) {
    // Not an answer of our backend (a network's own sign-in page answers everything with 200):
    // a failure like no answer at all, never a "not valid" or a success.
    throw new BackendError(
      `${method} ${path} answered ${response.status} without JSON`,
      null,
      null,
    );
  }
  if (!response.ok) {
    if (response.status === 401 && options.token !== undefined) reportRefusedToken(options.token);
    const message = field(answer, 'message');
    const serverMessage = typeof message === 'string' && message !== '' ? message : null;
    throw new BackendError(
      `${method} ${path} answered ${response.status}${serverMessage ? `: ${serverMessage}` : ''}`,
      response.status,
      serverMessage,
    );
  }
  return answer;
}

function accountOf(answer: unknown, path: string): UserAccount {
  const user = toUserAccount(field(answer, 'user'));
  if (!user) throw new BackendError(`${path} answered without a readable user`, null, null);
  return user;
}

const idText = (id: Id) => encodeURIComponent(String(id));

/** 1. POST /api/login: the e-mail and password exactly as typed. */
export async function postLogin(
  email: string,
  password: string,
): Promise<{ token: string; user: UserAccount }> {
  const answer = await request('POST', '/api/login', { body: { email, password } });
  const token = field(answer, 'token');
  if (typeof token !== 'string' || token === '') {
    throw new BackendError('/api/login answered without a token', null, null);
  }
  return { token, user: accountOf(answer, '/api/login') };
}

/** 2. POST /api/signup: no token is issued; the user signs in afterwards. */
export async function postSignup(username: string, email: string, password: string) {
  await request('POST', '/api/signup', { body: { username, email, password } });
}

/** 3. GET /api/verify-token: only a true `valid` counts. */
export async function getVerifyToken(token: string): Promise<boolean> {
  const answer = await request('GET', '/api/verify-token', { token });
  return field(answer, 'valid') === true;
}

/** POST /api/logout: the server forgets the token and closes its connections. */
export async function postLogout(token: string): Promise<void> {
  await request('POST', '/api/logout', { token });
}

/** 4. GET /api/user: the signed-in user's own account. */
export async function getOwnAccount(token: string): Promise<UserAccount> {
  return accountOf(await request('GET', '/api/user', { token }), '/api/user');
}

/** 5. PUT /api/user: the two fields of the edit form, untrimmed; answers the updated account. */
export async function putOwnAccount(
  token: string,
  form: { username: string; email: string },
): Promise<UserAccount> {
  const answer = await request('PUT', '/api/user', {
    token,
    body: { username: form.username, email: form.email },
  });
  return accountOf(answer, '/api/user');
}

/** 6. GET /api/friends. */
export async function getFriends(token: string): Promise<UserSummary[]> {
  return toUserSummaries(field(await request('GET', '/api/friends', { token }), 'friends'));
}

/** 7. GET /api/friend-requests/pending: users who asked the signed-in user. */
export async function getPendingRequests(token: string): Promise<UserSummary[]> {
  const answer = await request('GET', '/api/friend-requests/pending', { token });
  return toUserSummaries(field(answer, 'requests'));
}

/** 8. GET /api/friend-requests/sent: users the signed-in user asked. */
export async function getSentRequests(token: string): Promise<UserSummary[]> {
  const answer = await request('GET', '/api/friend-requests/sent', { token });
  return toUserSummaries(field(answer, 'sentRequests'));
}

/** 9. GET /api/users/search: the query exactly as typed, encoded as a URI component. */
export async function getUserSearch(token: string, query: string): Promise<UserSummary[]> {
  const answer = await request('GET', `/api/users/search?query=${encodeURIComponent(query)}`, {
    token,
  });
  return toUserSummaries(field(answer, 'users'));
}

/** 10. POST /api/friend-request: asks the user `friendId` to be friends. */
export async function postFriendRequest(token: string, friendId: Id) {
  await request('POST', '/api/friend-request', { token, body: { friendId } });
}

/** 11. POST /api/friend-request/accept: accepts the request that `friendId` sent. */
export async function postFriendRequestAccept(token: string, friendId: Id) {
  await request('POST', '/api/friend-request/accept', { token, body: { friendId } });
}

/** 12. POST /api/friend-request/cancel: declines a received or withdraws a sent request. */
export async function postFriendRequestCancel(token: string, friendId: Id) {
  await request('POST', '/api/friend-request/cancel', { token, body: { friendId } });
}

/** 13. GET /api/chat/history/{friendId}: the messages in the order given. */
export async function getChatHistory(token: string, friendId: Id): Promise<ChatMessage[]> {
  const answer = await request('GET', `/api/chat/history/${idText(friendId)}`, { token });
  return toChatMessages(field(answer, 'messages'));
}

/** 14. GET /api/users/{id}: the user record itself, not wrapped in a field. */
export async function getUser(token: string, id: Id): Promise<UserSummary> {
  const path = `/api/users/${idText(id)}`;
  const user = toUserSummary(await request('GET', path, { token }));
  if (!user) throw new BackendError(`${path} answered without a readable user`, null, null);
  return user;
}

/** 15. PATCH /api/users/{id}: a player's new rating and games count after an online game. */
export async function patchUserRating(
  token: string,
  id: Id,
  values: { elo: number; gamesPlayed: number },
) {
  await request('PATCH', `/api/users/${idText(id)}`, {
    token,
    body: { elo: values.elo, gamesPlayed: values.gamesPlayed },
  });
}

/** GET /api/users/{id}/games: a page of the user's finished games, newest first. */
export async function getUserGames(
  token: string,
  id: Id,
  page: { before?: string; limit: number },
): Promise<FinishedGameSummary[]> {
  const query = new URLSearchParams({ limit: String(page.limit) });
  if (page.before !== undefined) query.set('before', page.before);
  const answer = await request('GET', `/api/users/${idText(id)}/games?${query.toString()}`, {
    token,
  });
  return toFinishedGames(field(answer, 'games'));
}

/** GET /api/games/{id}: one game with its moves and the position after each. */
export async function getGame(token: string, id: string): Promise<GameRecord> {
  const path = `/api/games/${encodeURIComponent(id)}`;
  const game = toGameRecord(await request('GET', path, { token }));
  if (!game) throw new BackendError(`${path} answered without a readable game`, null, null);
  return game;
}

/** GET /api/games/{id}/pgn: the finished game as PGN text. */
export async function getGamePgn(token: string, id: string): Promise<string> {
  const path = `/api/games/${encodeURIComponent(id)}/pgn`;
  const text = await request('GET', path, { token, accept: 'text/x-chess-pgn' });
  if (typeof text !== 'string' || text === '') {
    throw new BackendError(`${path} answered without a PGN`, null, null);
  }
  return text;
}
