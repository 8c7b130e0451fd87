// Friends, requests, search, chat history and other users' records (with rating writes).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock';
import type { Repository } from '../db/repository';
import type { RatingService } from '../games/ratings';
import { memoryLimiters, type Limiter, type LimiterFactory } from '../auth/rateLimit';
import { emailKey, neutralizeChatText, userIdSchema } from '../validation';
import { maskEmail, toChatMessage, toSummary } from '../views';
import { HttpError, parse, requireUser } from './common';

const friendBody = z.object({ friendId: userIdSchema });
const idParams = z.object({ id: userIdSchema });
const friendParams = z.object({ friendId: userIdSchema });
/**
 * A missing query counts as empty text, which the route answers with an empty list and not with
 * 400.
 */
const searchQuery = z.object({ query: z.string().max(100, 'Search text is too long').default('') });
const ratingBody = z.object({
  elo: z.number({ required_error: 'elo is required' }).finite(),
  gamesPlayed: z.number({ required_error: 'gamesPlayed is required' }).int().nonnegative(),
});

export interface SocialDeps {
  repo: Repository;
  clock: Clock;
  ratings: RatingService;
  /** Where the per-account limits count; in this process's memory unless given. */
  limiters?: LimiterFactory;
  /** Told when two users become friends, so their presence can be exchanged. */
  onFriendship?: (a: number, b: number) => void;
  /** Told when a request between two users was made, answered or withdrawn. */
  onFriendsChanged?: (a: number, b: number) => void;
}

const SEARCH_LIMIT = 20;
/** A shorter text would match most names, so a search lists nobody for it. */
const SEARCH_MIN_LENGTH = 2;
const SEARCHES_PER_MINUTE = 60;
const FRIEND_REQUESTS_PER_MINUTE = 20;
const TOO_MANY_REQUESTS = 'Too many requests';
const HISTORY_LIMIT = 500;

export function registerSocialRoutes(app: FastifyInstance, deps: SocialDeps) {
  const { repo, clock, ratings } = deps;
  const now = () => new Date(clock.now()).toISOString();
  const limiters = deps.limiters ?? memoryLimiters(() => clock.now());
  // The two limits count under separate names, so searching does not use up an account's friend
  // requests.
  const searches = limiters('search-account', SEARCHES_PER_MINUTE, 60_000);
  const friendRequests = limiters('friend-request-account', FRIEND_REQUESTS_PER_MINUTE, 60_000);

  // Counts per account, not per address. The attempt is counted when this is called, whatever
  // becomes of the request afterwards.
  async function limit(limiter: Limiter, userId: number) {
    if (!(await limiter.take(String(userId)))) throw new HttpError(429, TOO_MANY_REQUESTS);
  }

  async function summaries(ids: number[]) {
    // The arrow function is needed: a bare `map(toSummary)` would hand the index over as the
    // second argument, where the search route passes an e-mail text.
    return (await repo.usersByIds(ids)).map((u) => toSummary(u));
  }

  app.get('/api/friends', async (req) => {
    const me = await requireUser(deps, req);
    const list = await summaries(await repo.friendIds(me.id));
    // Friends are put in order of name here; the two request lists below keep the order the
    // repository gives.
    list.sort((a, b) => a.username.localeCompare(b.username));
    return { friends: list };
  });

  app.get('/api/friend-requests/pending', async (req) => {
    const me = await requireUser(deps, req);
    return { requests: await summaries(await repo.pendingRequestsTo(me.id)) };
  });

  app.get('/api/friend-requests/sent', async (req) => {
    const me = await requireUser(deps, req);
    return { sentRequests: await summaries(await repo.sentRequestsFrom(me.id)) };
  });

  app.get('/api/users/search', async (req) => {
    const me = await requireUser(deps, req);
    const { query } = parse(searchQuery, req.query);
    await limit(searches, me.id);
    // Names match by a part of them; an address only whole, so that nobody can list the
    // addresses of others by searching for "@" or a domain.
    const text = query.trim().normalize('NFC');
    // Array.from counts code points where `length` counts UTF-16 units, so a single emoji is one
    // character and finds nobody. Normalizing first joins a letter and its combining accent into
    // one where such a character exists. The search has been counted against the limit by now,
    // even when it is too short.
    if (Array.from(text).length < SEARCH_MIN_LENGTH) return { users: [] };
    const found = await repo.searchUsers(text, me.id, SEARCH_LIMIT);
    // Both sides are compared through `emailKey`, so the address is recognised in the same form as
    // elsewhere. Only a user whose whole address was typed is shown with it in full; for the
    // others it is masked.
    const typed = emailKey(text);
    return {
      users: found
        .slice(0, SEARCH_LIMIT)
        .map((u) => toSummary(u, emailKey(u.email) === typed ? u.email : maskEmail(u.email))),
    };
  });

  app.post('/api/friend-request', async (req) => {
    const me = await requireUser(deps, req);
    // Taken before the body is parsed, so malformed and refused requests use up the allowance too.
    await limit(friendRequests, me.id);
    const { friendId } = parse(friendBody, req.body);
    // From here the checks go from the cheapest to the state between the two users. Each one ends
    // the request, so a new request is stored only for two different, existing users who are not
    // friends and have none pending either way.
    if (friendId === me.id)
      throw new HttpError(400, 'You cannot send a friend request to yourself');
    if (!(await repo.userById(friendId))) throw new HttpError(404, 'User not found');
    if (await repo.areFriends(me.id, friendId)) throw new HttpError(409, 'You are already friends');
    if (await repo.hasRequest(me.id, friendId)) {
      throw new HttpError(409, 'Friend request already sent');
    }
    // The arguments are swapped against the check above: the first id is the one who asked, the
    // second the one who was asked.
    if (await repo.hasRequest(friendId, me.id)) {
      // They asked first: sending one back is saying yes.
      await repo.acceptRequest(friendId, me.id, now());
      // Both hooks are optional and run after the repository call has finished, so a listener that
      // reads the data finds the friendship in place.
      deps.onFriendship?.(me.id, friendId);
      deps.onFriendsChanged?.(me.id, friendId);
      return { message: 'Friend request accepted', accepted: true };
    }
    await repo.addRequest(me.id, friendId, now());
    // No `onFriendship` here: a request alone must not start the exchange of presence.
    deps.onFriendsChanged?.(me.id, friendId);
    return { message: 'Friend request sent', accepted: false };
  });

  app.post('/api/friend-request/accept', async (req) => {
    const me = await requireUser(deps, req);
    const { friendId } = parse(friendBody, req.body);
    // The sender goes first and the signed-in user second, so nobody can accept a request they
    // sent themselves. With nothing to accept, the answer is 404 and neither hook is called.
    if (!(await repo.acceptRequest(friendId, me.id, now()))) {
      throw new HttpError(404, 'No friend request from this user');
    }
    deps.onFriendship?.(me.id, friendId);
    deps.onFriendsChanged?.(me.id, friendId);
    return { message: 'Friend request accepted' };
  });

  app.post('/api/friend-request/cancel', async (req) => {
    const me = await requireUser(deps, req);
    const { friendId } = parse(friendBody, req.body);
    // When nothing was removed the other user has nothing to hear about, so the 404 comes before
    // the hook.
    if (!(await repo.removeRequests(me.id, friendId))) {
      throw new HttpError(404, 'No friend request to cancel');
    }
    deps.onFriendsChanged?.(me.id, friendId);
    return { message: 'Friend request cancelled' };
  });

  app.get('/api/chat/history/:friendId', async (req) => {
    const me = await requireUser(deps, req);
    const { friendId } = parse(friendParams, req.params);
    // Asked at each read, so the history closes to both once they are no longer friends.
    if (!(await repo.areFriends(me.id, friendId))) {
      throw new HttpError(403, 'You can only chat with friends');
    }
    // Both names are read once and looked up for each message, instead of one query per message.
    const names = new Map(
      (await repo.usersByIds([me.id, friendId])).map((u) => [u.id, u.username]),
    );
    const rows = await repo.chatBetween(me.id, friendId, HISTORY_LIMIT);
    // The cleaning works on a copy of each row; the stored text stays as it is.
    return {
      messages: rows.map((m) =>
        // Messages stored before texts were cleaned on arrival are cleaned on the way out.
        toChatMessage({ ...m, message: neutralizeChatText(m.message) }, names.get(m.senderId)),
      ),
    };
  });

  app.get('/api/users/:id', async (req) => {
    // Being signed in is enough here, with no friendship needed, so the returned user is not used.
    await requireUser(deps, req);
    const { id } = parse(idParams, req.params);
    const user = await repo.userById(id);
    if (!user) throw new HttpError(404, 'User not found');
    return toSummary(user);
  });

  app.patch('/api/users/:id', async (req) => {
    const me = await requireUser(deps, req);
    const { id } = parse(idParams, req.params);
    const values = parse(ratingBody, req.body);
    // The service gets both the one who asks and the one whose rating is meant, and decides
    // whether the write goes through. Any status but 200 is passed on as the HTTP answer with its
    // message. On success the reply carries the numbers from the outcome, not those that were
    // sent.
    const outcome = await ratings.patch(me.id, id, values);
    if (outcome.status !== 200) throw new HttpError(outcome.status, outcome.message);
    return { id, elo: outcome.elo, gamesPlayed: outcome.gamesPlayed };
  });
}
