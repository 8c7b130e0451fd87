// The storage contract, run against both implementations: the SQLite file of a single process
// and the PostgreSQL database of a cluster must answer every question the same way. The
// PostgreSQL part also proves what only it is for: several writers at once on the same game
// and the same player.
import { rateGame } from '../../core/rating';
import { PostgresRepository } from '../src/db/postgres';
import type { GameRow, MoveRow, RateFn, Repository } from '../src/db/repository';
import { SqliteRepository, openSqlite } from '../src/db/sqlite';
import {
  describeWith,
  servicesMissing,
  startServices,
  type TestServices,
} from './support/services';

/**
 * Worked out while the file loads, because `describe.each` needs the complete list of
 * implementations before any hook runs.
 */
const canUsePostgres = servicesMissing(['postgres']) === null;
if (!canUsePostgres) {
  // Written to stderr so that a run on SQLite alone says so, with the reason, instead of looking
  // like full coverage.
  process.stderr.write(
    `Running the storage contract on SQLite only: ${servicesMissing(['postgres'])}\n`,
  );
}

/**
 * Stays null until `beforeAll` has run. The PostgreSQL factory below reads it when called, not
 * when defined, so it sees the started services.
 */
let services: TestServices | null = null;

// Starting a database server can take far longer than Jest's default hook timeout, hence the two
// minutes allowed here.
beforeAll(async () => {
  if (canUsePostgres) services = await startServices(['postgres']);
}, 120_000);

afterAll(async () => {
  // There is nothing to stop when PostgreSQL is unavailable or its start failed, so a null is
  // skipped.
  await services?.stop();
});

type Make = () => Promise<Repository>;

/**
 * Each `:memory:` connection is a database of its own, so every SQLite test starts empty and
 * vanishes on close. Tests can therefore reuse names such as ann and ids such as g1.
 */
const implementations: [string, Make][] = [
  ['SQLite', async () => new SqliteRepository(openSqlite(':memory:'))],
];
if (canUsePostgres) {
  implementations.push([
    'PostgreSQL',
    async () => {
      // Turns a failed start into a clear message, and narrows the type so that the next line may
      // use `services`.
      if (!services) throw new Error('PostgreSQL did not start');
      // The tests create the same usernames again and again, so the database handed out here must
      // hold none of the accounts of an earlier test.
      return PostgresRepository.open(await services.database());
    },
  ]);
}

/**
 * The message a promise fails with; the test fails when it succeeds instead. (In a jest worker
 * the SQLite module keeps the error class of the first test file that loaded it, so its errors
 * need not be Errors of this file's realm, which `rejects.toThrow()` insists on.)
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // Anything can be thrown, null included, so the message is read without assuming an Error
    // object. A value with no text message is turned into a string instead.
    const message = (e as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : String(e);
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had failed as expected.
  throw new Error('expected the call to fail, and it succeeded');
}

/**
 * Gives an ISO time n seconds after a fixed start, so at(3) ends in 00:00:03.000Z. Fixed values
 * let tests compare stored times exactly.
 */
const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString();

/**
 * Creates an account and returns its record. `createUser` reports a taken name or address as a
 * string, not as an exception, so the string is thrown here; a broken setup then stops the test at
 * once.
 */
async function user(repo: Repository, name: string) {
  const u = await repo.createUser({
    username: name,
    email: `${name}@example.com`,
    passwordHash: 'hash',
    createdAt: at(0),
  });
  if (typeof u === 'string') throw new Error(u);
  return u;
}

/**
 * Builds the row of a running game, with no reason, winner or end time. Tests spread it and
 * override fields when they need another state, and compare it whole with what is read back.
 */
function game(id: string, whiteId: number, blackId: number): GameRow {
  return {
    id,
    whiteId,
    blackId,
    mode: 'classic',
    status: 'active',
    reason: null,
    winnerId: null,
    createdAt: 1000,
    endedAt: null,
  };
}

/**
 * Builds a move whose time follows from its ply, so ply 2 is played at 1002. Nothing checks it
 * against the rules of chess: the tests store moves no real game would have at that point.
 */
const move = (ply: number, from: string, to: string, san: string): MoveRow => ({
  ply,
  from,
  to,
  promotion: null,
  san,
  playedAt: 1000 + ply,
});

/**
 * Makes the rating function passed to `finishGame`: true rates a win for White, false one for
 * Black, null a draw. The repository supplies both players' current ratings as `w` and `b`. The
 * flag must agree with the `winnerId` given in the same call.
 */
const whiteWins =
  (winnerIsWhite: boolean | null): RateFn =>
  (w, b) =>
    rateGame(w, b, winnerIsWhite === null ? null : winnerIsWhite ? 'white' : 'black');

describe.each(implementations)('the %s repository', (_name, make) => {
  let repo: Repository;
  // A new repository for each test keeps accounts, games and tokens from leaking into the next
  // one.
  beforeEach(async () => {
    repo = await make();
  });
  afterEach(async () => {
    await repo.close();
  });

  describe('accounts', () => {
    test('e-mail and username are unique whatever their case', async () => {
      const ann = await user(repo, 'Ann');
      // Each row changes one field to a different case of Ann's and keeps the other new, so the
      // outcome shows which of the two collided.
      const cases: [string, string, string][] = [
        ['other', 'ANN@example.com', 'email-taken'],
        ['aNN', 'new@example.com', 'username-taken'],
      ];
      for (const [username, email, outcome] of cases) {
        expect(
          await repo.createUser({ username, email, passwordHash: 'h', createdAt: at(1) }),
        ).toBe(outcome);
      }
      expect((await repo.userByEmail('ann@EXAMPLE.com'))?.id).toBe(ann.id);
      const bob = await user(repo, 'bob');
      expect(await repo.updateAccount(bob.id, { email: 'Ann@Example.com' })).toBe('email-taken');
      expect(await repo.updateAccount(bob.id, { username: 'ANN' })).toBe('username-taken');
      // A refused change leaves the record as it was, both fields together.
      expect(
        await repo.updateAccount(bob.id, { username: 'bobby', email: 'ann@example.com' }),
      ).toBe('email-taken');
      expect((await repo.userById(bob.id))?.username).toBe('bob');
      const renamed = await repo.updateAccount(bob.id, { username: 'bobby', email: 'b@x.org' });
      expect(renamed).toMatchObject({ username: 'bobby', email: 'b@x.org', elo: 1200 });
      // An unknown id gives null, which callers can tell from the strings for a taken name or
      // address.
      expect(await repo.updateAccount(9999, { username: 'ghost' })).toBeNull();
    });

    test('a new account starts at 1200 with no games, and keeps its profile and preferences', async () => {
      const ann = await user(repo, 'ann');
      expect(ann).toMatchObject({ elo: 1200, gamesPlayed: 0, gamesWon: 0, profile: {} });
      expect(ann.createdAt).toBe(at(0));
      // The nested object and array must come back with their structure, not flattened or as text.
      await repo.updateProfileData(ann.id, { bio: 'Plays the Sicilian', nested: { a: [1, 2] } });
      await repo.updatePreferences(ann.id, { sound: false });
      const back = await repo.userById(ann.id);
      expect(back?.profile).toEqual({ bio: 'Plays the Sicilian', nested: { a: [1, 2] } });
      expect(back?.preferences).toEqual({ sound: false });
      expect(await repo.userById(4242)).toBeNull();
    });

    test('users by ids come in the order asked, without the unknown ones', async () => {
      const a = await user(repo, 'ann');
      const b = await user(repo, 'bob');
      // The ids are asked in the opposite order to creation, so a result sorted by id would fail.
      // The unknown 777 is dropped without leaving a gap or a null.
      const found = await repo.usersByIds([b.id, 777, a.id]);
      expect(found.map((u) => u.username)).toEqual(['bob', 'ann']);
      expect(await repo.usersByIds([])).toEqual([]);
    });

    // Each row is a query with the names it must find. "an" is in ann and in dana; a domain or
    // half an address finds nobody, while a whole address matches in any case. In SQL LIKE, % and
    // _ are wildcards: unescaped, both would match every name, but here % finds only the name that
    // contains it and _ finds none.
    test.each([
      ['an', ['ann', 'dana']],
      ['EXAMPLE.COM', []],
      ['BOB@example.COM', ['bob']],
      ['bob@example', []],
      ['%', ['per%cent']],
      ['_', []],
      ['zzz', []],
    ])(
      'search for "%s" matches parts of names and whole addresses as plain text',
      async (q, names) => {
        const me = await user(repo, 'me');
        for (const n of ['ann', 'bob', 'dana']) await user(repo, n);
        // This account has a percent sign in its name and an address at another domain, so the %
        // query has exactly one plain-text match.
        await repo.createUser({
          username: 'per%cent',
          email: 'pc@other.org',
          passwordHash: 'h',
          createdAt: at(0),
        });
        const found = await repo.searchUsers(q, me.id, 20);
        expect(found.map((u) => u.username)).toEqual(names);
      },
    );

    test('search leaves out the searcher and stops at the limit', async () => {
      const me = await user(repo, 'user0');
      for (let i = 1; i <= 5; i++) await user(repo, `user${i}`);
      // Six names contain "user". The searcher user0 is left out and the limit of 3 cuts the other
      // five; leaving out the searcher only after the limit would return just two.
      const found = await repo.searchUsers('user', me.id, 3);
      expect(found.map((u) => u.username)).toEqual(['user1', 'user2', 'user3']);
    });

    test('a token finds its user until it expires', async () => {
      const ann = await user(repo, 'ann');
      await repo.saveToken('h1', ann.id, 5000);
      // The expiry time itself is already too late: with 5000 stored, 4999 still finds the user
      // and 5000 does not.
      expect(await repo.userIdForToken('h1', 4999)).toBe(ann.id);
      expect(await repo.userIdForToken('h1', 5000)).toBeNull();
      expect(await repo.userIdForToken('nope', 0)).toBeNull();
    });

    test('a revoked token finds nobody, and revoking leaves the other tokens of the account', async () => {
      const ann = await user(repo, 'ann');
      await repo.saveToken('h1', ann.id, 5000);
      await repo.saveToken('h2', ann.id, 6000);
      expect(await repo.tokenSession('h2', 10)).toEqual({ userId: ann.id, expiresAt: 6000 });
      await repo.revokeToken('h1');
      // Revoking again, or revoking a token that never existed, must pass without an error, so a
      // repeated logout does no harm.
      await repo.revokeToken('h1');
      await repo.revokeToken('unknown');
      expect(await repo.userIdForToken('h1', 10)).toBeNull();
      expect(await repo.tokenSession('h1', 10)).toBeNull();
      expect(await repo.userIdForToken('h2', 10)).toBe(ann.id);
      // `tokenSession` follows the same limit as `userIdForToken`: at the very moment of expiry
      // there is no session.
      expect(await repo.tokenSession('h2', 6000)).toBeNull();
    });
  });

  describe('friends and chat', () => {
    test('a request accepted makes a friendship both ways and removes the requests', async () => {
      const [a, b, c] = [await user(repo, 'ann'), await user(repo, 'bob'), await user(repo, 'cid')];
      await repo.addRequest(a.id, b.id, at(1));
      await repo.addRequest(c.id, b.id, at(2));
      expect(await repo.pendingRequestsTo(b.id)).toEqual([a.id, c.id]);
      expect(await repo.sentRequestsFrom(a.id)).toEqual([b.id]);
      expect(await repo.hasRequest(a.id, b.id)).toBe(true);
      // A request has a direction: ann asking bob does not mean that bob asked ann.
      expect(await repo.hasRequest(b.id, a.id)).toBe(false);
      // Asking a second time fails with an exception, so callers have to look for an existing
      // request first. The message may differ between the databases; only its presence is checked.
      expect(await failureOf(repo.addRequest(a.id, b.id, at(3)))).not.toBe('');
      // The sender comes first. Bob never asked ann, so accepting in that direction changes
      // nothing and returns false, and the next call still finds the real request.
      expect(await repo.acceptRequest(b.id, a.id, at(3))).toBe(false);
      expect(await repo.acceptRequest(a.id, b.id, at(3))).toBe(true);
      expect(await repo.areFriends(b.id, a.id)).toBe(true);
      expect(await repo.areFriends(a.id, c.id)).toBe(false);
      expect(await repo.friendIds(a.id)).toEqual([b.id]);
      expect(await repo.friendIds(b.id)).toEqual([a.id]);
      expect(await repo.pendingRequestsTo(b.id)).toEqual([c.id]);
      // The request went from cid to bob, yet the ids are given the other way round: removal works
      // in either direction. The second call has nothing left to remove and says so.
      expect(await repo.removeRequests(b.id, c.id)).toBe(true);
      expect(await repo.removeRequests(b.id, c.id)).toBe(false);
      expect(await repo.pendingRequestsTo(b.id)).toEqual([]);
    });

    test('chat keeps the last messages between two users, oldest first', async () => {
      const [a, b, c] = [await user(repo, 'ann'), await user(repo, 'bob'), await user(repo, 'cid')];
      const first = await repo.addChat(a.id, b.id, 'hello', at(1));
      expect(first).toMatchObject({ senderId: a.id, receiverId: b.id, message: 'hello' });
      await repo.addChat(b.id, a.id, 'hi', at(2));
      await repo.addChat(a.id, c.id, 'elsewhere', at(3));
      await repo.addChat(a.id, b.id, 'good game?', at(4));
      // The limit keeps the newest two, so "hello" drops out, but those two still come oldest
      // first. Ann's message to cid belongs to another conversation, and the order of the two ids
      // makes no difference.
      const last2 = await repo.chatBetween(b.id, a.id, 2);
      expect(last2.map((m) => m.message)).toEqual(['hi', 'good game?']);
      expect(last2[1]).toMatchObject({ senderId: a.id, receiverId: b.id, createdAt: at(4) });
      expect((await repo.chatBetween(a.id, b.id, 50)).map((m) => m.message)).toEqual([
        'hello',
        'hi',
        'good game?',
      ]);
    });
  });

  describe('invitations', () => {
    test('an invitation closes once; the latest pending one between a pair is found', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      const base = { inviterId: a.id, inviteeId: b.id, mode: 'blitz', expiresAt: 9000 };
      await repo.saveInvite({ ...base, id: 'i1', createdAt: 1, status: 'pending' });
      await repo.saveInvite({ ...base, id: 'i2', createdAt: 2, status: 'pending' });
      // Both invitations are pending, and i2 was created later, at 2 against 1. The search follows
      // the direction of the invitation, so the reverse pair finds nothing.
      expect((await repo.pendingInviteBetween(a.id, b.id))?.id).toBe('i2');
      expect(await repo.pendingInviteBetween(b.id, a.id)).toBeNull();
      expect(await repo.closeInvite('i2', 'declined')).toBe(true);
      // Only the first closing counts. The later "accepted" returns false and the stored status
      // stays declined, so an invitation cannot be both refused and taken up.
      expect(await repo.closeInvite('i2', 'accepted')).toBe(false);
      expect(await repo.inviteById('i2')).toMatchObject({ status: 'declined', mode: 'blitz' });
      // This takes no time to compare with: i1 becomes expired although its own limit is 9000. The
      // status of i2 was settled before and is read above.
      await repo.expireAllPendingInvites();
      expect((await repo.inviteById('i1'))?.status).toBe('expired');
      expect(await repo.inviteById('nope')).toBeNull();
    });

    test('the pending invitations whose time is up are found, oldest first', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      // Shortens the setup to the three fields that decide whether an invitation is due: id, limit
      // and status.
      const invite = (id: string, expiresAt: number, status: 'pending' | 'declined') =>
        repo.saveInvite({
          id,
          inviterId: a.id,
          inviteeId: b.id,
          mode: 'rush',
          createdAt: 1,
          expiresAt,
          status,
        });
      await invite('late', 5000, 'pending');
      await invite('early', 3000, 'pending');
      await invite('answered', 1000, 'declined');
      await invite('future', 8000, 'pending');
      // A limit equal to the given time is already due, so "late" at 5000 is included. "early"
      // comes first although it was stored second, "answered" is no longer pending, and "future"
      // has time left.
      expect((await repo.pendingInvitesDue(5000, 10)).map((i) => i.id)).toEqual(['early', 'late']);
      // With a batch size of 1, the invitation that has been due longest is the one returned.
      expect((await repo.pendingInvitesDue(5000, 1)).map((i) => i.id)).toEqual(['early']);
      expect(await repo.pendingInvitesDue(2999, 10)).toEqual([]);
      const [due] = await repo.pendingInvitesDue(3000, 10);
      expect(due).toMatchObject({ id: 'early', inviterId: a.id, inviteeId: b.id, expiresAt: 3000 });
    });

    test('creating a game from an invitation marks it accepted in the same step', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      await repo.saveInvite({
        id: 'inv',
        inviterId: a.id,
        inviteeId: b.id,
        mode: 'rush',
        createdAt: 1,
        expiresAt: 9000,
        status: 'pending',
      });
      // The second argument names the invitation the game comes from, and null means there is
      // none. Doing both in one call avoids a running game whose invitation could still be
      // accepted again.
      await repo.createGame(game('g1', a.id, b.id), 'inv');
      expect((await repo.inviteById('inv'))?.status).toBe('accepted');
      expect(await repo.gameById('g1')).toEqual(game('g1', a.id, b.id));
      expect((await repo.activeGames()).map((g) => g.id)).toEqual(['g1']);
    });
  });

  describe('games and ratings', () => {
    test('moves are stored in order and a taken ply is refused', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      await repo.createGame(game('g1', a.id, b.id), null);
      await repo.addMove('g1', move(1, 'e2', 'e4', 'e4'));
      await repo.addMove('g1', { ...move(2, 'e7', 'e8', 'e8=Q'), promotion: 'q' });
      // Ply 2 is taken, so the second move fails with an exception. The read below shows that the
      // first one was kept, promotion included, and not overwritten.
      expect(await failureOf(repo.addMove('g1', move(2, 'd7', 'd5', 'd5')))).not.toBe('');
      expect(await repo.movesOf('g1')).toEqual([
        move(1, 'e2', 'e4', 'e4'),
        { ...move(2, 'e7', 'e8', 'e8=Q'), promotion: 'q' },
      ]);
      expect(await repo.movesOf('other')).toEqual([]);
      // The given ply itself is left out: after 1 comes ply 2, and after 2 nothing.
      expect(await repo.movesAfter('g1', 1)).toEqual([
        { ...move(2, 'e7', 'e8', 'e8=Q'), promotion: 'q' },
      ]);
      expect(await repo.movesAfter('g1', 2)).toEqual([]);
    });

    test('a game is read with the moves after a ply, or as missing', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      await repo.createGame(game('g1', a.id, b.id), null);
      const promoted = { ...move(2, 'e7', 'e8', 'e8=Q'), promotion: 'q' };
      // A game without moves gives an empty list, while a missing game gives null for the game
      // itself, so the two cases can be told apart.
      expect(await repo.gameWithMovesAfter('g1', 0)).toEqual({
        game: game('g1', a.id, b.id),
        newer: [],
      });
      await repo.addMove('g1', move(1, 'e2', 'e4', 'e4'));
      await repo.addMove('g1', promoted);
      expect(await repo.gameWithMovesAfter('g1', 0)).toEqual({
        game: game('g1', a.id, b.id),
        newer: [move(1, 'e2', 'e4', 'e4'), promoted],
      });
      expect((await repo.gameWithMovesAfter('g1', 1)).newer).toEqual([promoted]);
      expect((await repo.gameWithMovesAfter('g1', 2)).newer).toEqual([]);
      expect(await repo.gameWithMovesAfter('missing', 0)).toEqual({ game: null, newer: [] });
    });

    test('a game ends once, rated from the ratings the players hold at the end', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      await repo.createGame(game('g1', a.id, b.id), null);
      const end = { gameId: 'g1', whiteId: a.id, blackId: b.id, endedAt: 5000 };
      // Ending a game computes and stores both rating records but does not change the accounts
      // yet; that is the work of `applyRating` further down.
      const rated = await repo.finishGame(
        { ...end, reason: 'checkmate', winnerId: a.id },
        whiteWins(true),
      );
      // The expected numbers come from the same `rateGame`, so this test checks that the
      // repository passes in the right ratings and leaves the formula itself to other tests.
      const expected = rateGame(
        { elo: 1200, gamesPlayed: 0 },
        { elo: 1200, gamesPlayed: 0 },
        'white',
      );
      // White's record comes first, then Black's. A null `appliedAt` marks a rating that still has
      // to be written to the account.
      expect(rated).toEqual([
        {
          gameId: 'g1',
          userId: a.id,
          eloBefore: 1200,
          gamesBefore: 0,
          eloAfter: expected.white.elo,
          won: true,
          appliedAt: null,
          appliedBy: null,
        },
        expect.objectContaining({ userId: b.id, eloAfter: expected.black.elo, won: false }),
      ]);
      // A second end with another reason and winner returns null, and the read below shows the
      // first result untouched. Callers can use the null to tell that someone else ended the game.
      expect(
        await repo.finishGame({ ...end, reason: 'timeout', winnerId: b.id }, whiteWins(false)),
      ).toBeNull();
      expect(await repo.gameById('g1')).toMatchObject({
        status: 'finished',
        reason: 'checkmate',
        winnerId: a.id,
        endedAt: 5000,
      });
      expect(await repo.activeGames()).toEqual([]);
      expect((await repo.unappliedRatings()).map((r) => [r.userId, r.endedAt])).toEqual([
        [a.id, 5000],
        [b.id, 5000],
      ]);
      // Here the order of the two players does not matter: bob was Black, yet is named first.
      expect((await repo.finishedGamesBetween(b.id, a.id)).map((g) => g.id)).toEqual(['g1']);
      // Asking about a player paired with itself finds the game too, so a check for a shared
      // finished game also passes when a player acts on its own account.
      expect(await repo.finishedGamesBetween(a.id, a.id)).toHaveLength(1);

      // The first call for a game and player applies the rating; a later one returns false,
      // whoever makes it, as does an unknown game. The record keeps the first time and author,
      // 6000 and `user:2`.
      expect(await repo.applyRating('g1', a.id, 'user:2', 6000)).toBe(true);
      expect(await repo.applyRating('g1', a.id, 'server', 7000)).toBe(false);
      expect(await repo.applyRating('nope', a.id, 'server', 7000)).toBe(false);
      expect(await repo.userById(a.id)).toMatchObject({
        elo: expected.white.elo,
        gamesPlayed: 1,
        gamesWon: 1,
      });
      expect((await repo.ratingsOf('g1'))[0]).toMatchObject({
        appliedAt: 6000,
        appliedBy: 'user:2',
      });
      expect(await repo.ratedResults(a.id)).toEqual({ wins: 1, losses: 0, draws: 0 });
      // bob's rating is not applied yet, so his result does not count yet
      expect(await repo.ratedResults(b.id)).toEqual({ wins: 0, losses: 0, draws: 0 });
      await repo.applyRating('g1', b.id, 'server', 7000);
      expect(await repo.ratedResults(b.id)).toEqual({ wins: 0, losses: 1, draws: 0 });
      expect(await repo.unappliedRatings()).toEqual([]);
    });

    test('a draw is rated without a winner', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      await repo.createGame(game('g1', a.id, b.id), null);
      const rated = await repo.finishGame(
        {
          gameId: 'g1',
          whiteId: a.id,
          blackId: b.id,
          reason: 'stalemate',
          winnerId: null,
          endedAt: 1,
        },
        whiteWins(null),
      );
      // Neither player has `won` in a draw, so that field alone cannot tell a draw from a loss.
      // The totals below must still count one draw and no loss.
      expect(rated?.map((r) => r.won)).toEqual([false, false]);
      for (const id of [a.id, b.id]) await repo.applyRating('g1', id, 'server', 2);
      expect(await repo.ratedResults(a.id)).toEqual({ wins: 0, losses: 0, draws: 1 });
      expect((await repo.userById(b.id))?.gamesPlayed).toBe(1);
    });

    test('the same end arriving many times at once ends the game once', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      await repo.createGame(game('g1', a.id, b.id), null);
      // Eight ends start without waiting for each other and differ only in their time, so any of
      // them may win the race.
      const ends = Array.from({ length: 8 }, (_, i) =>
        repo.finishGame(
          {
            gameId: 'g1',
            whiteId: a.id,
            blackId: b.id,
            reason: 'timeout',
            winnerId: a.id,
            endedAt: i,
          },
          whiteWins(true),
        ),
      );
      const results = await Promise.all(ends);
      // One call gets the rating records and seven get null. Two records in total show that the
      // losing calls added none of their own.
      expect(results.filter((r) => r !== null)).toHaveLength(1);
      expect(await repo.ratingsOf('g1')).toHaveLength(2);
      const applies = await Promise.all(
        Array.from({ length: 8 }, () => repo.applyRating('g1', a.id, 'server', 9)),
      );
      // Applying has the same guarantee: one of eight calls returns true, and the account counts
      // one game rather than eight.
      expect(applies.filter(Boolean)).toHaveLength(1);
      expect((await repo.userById(a.id))?.gamesPlayed).toBe(1);
    });
  });

  describe("a player's finished games", () => {
    // Takes a game from creation through its moves to its end. The ratings are stored but not
    // applied, so the accounts stay at 1200 throughout these tests.
    async function finished(
      id: string,
      w: number,
      b: number,
      endedAt: number,
      winnerId: number | null,
      moves: MoveRow[] = [],
    ) {
      await repo.createGame(game(id, w, b), null);
      // Moves are stored one at a time and before the end, because each ply has to follow the
      // previous one while the game is still running.
      for (const m of moves) await repo.addMove(id, m);
      await repo.finishGame(
        {
          gameId: id,
          whiteId: w,
          blackId: b,
          reason: winnerId ? 'forfeit' : 'agreement',
          winnerId,
          endedAt,
        },
        whiteWins(winnerId === null ? null : winnerId === w),
      );
    }

    test('come newest first with names, plies and both ratings, page after page', async () => {
      const [a, b, c] = [await user(repo, 'ann'), await user(repo, 'bob'), await user(repo, 'cy')];
      await finished('g1', a.id, b.id, 100, a.id, [
        move(1, 'e2', 'e4', 'e4'),
        move(2, 'e7', 'e5', 'e5'),
      ]);
      await finished('g2', b.id, a.id, 300, null);
      // Two ends in the same millisecond are ordered by id, so no page repeats or skips one.
      await finished('g3', a.id, c.id, 200, c.id);
      await finished('g4', c.id, a.id, 200, a.id);
      await finished('g5', b.id, c.id, 400, b.id);
      await repo.createGame(game('live', a.id, b.id), null);
      // Ann's ended games are g2 at 300, g3 and g4 at 200, and g1 at 100. On the tie the higher id
      // comes first, so page one is g2, g4. Game g5 is not hers, and "live" has not ended.
      const first = await repo.finishedGamesOf(a.id, { before: null, limit: 2 });
      expect(first.map((g) => g.id)).toEqual(['g2', 'g4']);
      // The next page starts after the last row of the previous one, given by end time and id.
      // With the time alone, g3 would be skipped or g4 repeated, since both ended at 200.
      const second = await repo.finishedGamesOf(a.id, {
        before: { endedAt: 200, id: 'g4' },
        limit: 2,
      });
      expect(second.map((g) => g.id)).toEqual(['g3', 'g1']);
      // g1 is the oldest game, so asking for anything before it gives an empty page, not an error.
      expect(
        await repo.finishedGamesOf(a.id, { before: { endedAt: 100, id: 'g1' }, limit: 2 }),
      ).toEqual([]);

      const g1 = second[1];
      const rated = await repo.ratingsOf('g1');
      // The whole row is compared, so an extra or missing field fails as well. The two stored
      // moves give `plies` as 2, and the new ratings must agree with the game's rating records.
      expect(g1).toEqual({
        id: 'g1',
        mode: 'classic',
        whiteId: a.id,
        whiteName: 'ann',
        blackId: b.id,
        blackName: 'bob',
        reason: 'forfeit',
        winnerId: a.id,
        endedAt: 100,
        plies: 2,
        whiteEloBefore: 1200,
        whiteEloAfter: rated.find((r) => r.userId === a.id)?.eloAfter,
        blackEloBefore: 1200,
        blackEloAfter: rated.find((r) => r.userId === b.id)?.eloAfter,
      });
      // This is g2, the draw in which bob had White and no move was made.
      expect(first[0]).toMatchObject({ winnerId: null, plies: 0, whiteName: 'bob' });
      expect(
        (await repo.finishedGamesOf(c.id, { before: null, limit: 50 })).map((g) => g.id),
      ).toEqual(['g5', 'g4', 'g3']);
    });

    test('a finished game without rating records is listed with its ratings unknown', async () => {
      const [a, b] = [await user(repo, 'ann'), await user(repo, 'bob')];
      // As games were stored before every end was rated: finished straight into the row.
      await repo.createGame(
        {
          ...game('old', a.id, b.id),
          status: 'finished',
          reason: 'checkmate',
          winnerId: b.id,
          endedAt: 50,
        },
        null,
      );
      // The game must still be listed: a query that demanded a rating record for each side would
      // drop it. The four ratings are null, so a reader must be ready for missing numbers.
      expect(await repo.finishedGamesOf(b.id, { before: null, limit: 20 })).toEqual([
        expect.objectContaining({
          id: 'old',
          winnerId: b.id,
          whiteEloBefore: null,
          whiteEloAfter: null,
          blackEloBefore: null,
          blackEloAfter: null,
        }),
      ]);
    });
  });
});

// Several connections at once, as several processes would write: only PostgreSQL serves that.
describeWith(['postgres'])('PostgreSQL with several writers at once', () => {
  // Three repositories on one database stand for three processes; a and b are accounts that all of
  // them can see.
  let repos: Repository[] = [];
  let a: { id: number };
  let b: { id: number };

  beforeEach(async () => {
    if (!services) throw new Error('PostgreSQL did not start');
    const url = await services.database();
    // One pool per simulated process.
    repos = [];
    // They are opened one after another, so the schema is already in place for the second and
    // third. Starting at the same moment has its own test below.
    for (let i = 0; i < 3; i++) repos.push(await PostgresRepository.open(url, { poolSize: 4 }));
    a = await user(repos[0], 'ann');
    b = await user(repos[0], 'bob');
  });
  afterEach(async () => {
    // Each repository holds its own connections, so all three have to be closed.
    await Promise.all(repos.map((r) => r.close()));
  });

  test('the same ply sent by many writers is stored once, and the next plies follow it', async () => {
    await repos[0].createGame(game('g1', a.id, b.id), null);
    // The twelve attempts are dealt out in turn, four to each repository, and alternate between e3
    // and e4, so they compete with different content too. Each promise becomes true or false, so a
    // refusal does not reject the whole group.
    const tries = Array.from({ length: 12 }, (_, i) =>
      repos[i % 3].addMove('g1', move(1, 'e2', i % 2 ? 'e3' : 'e4', `try${i}`)).then(
        () => true,
        () => false,
      ),
    );
    expect((await Promise.all(tries)).filter(Boolean)).toHaveLength(1);
    // Another writer than the one used for setup adds the next ply, which shows that the race left
    // the game in a usable state.
    await repos[1].addMove('g1', move(2, 'e7', 'e5', 'e5'));
    // A ply that skips ahead is refused as well: the position it was checked on is not stored.
    await expect(repos[2].addMove('g1', move(4, 'g8', 'f6', 'Nf6'))).rejects.toThrow(/taken/);
    expect((await repos[2].movesOf('g1')).map((m) => m.ply)).toEqual([1, 2]);
  });

  test('no move is stored once the game has ended, whichever writer ends it', async () => {
    await repos[0].createGame(game('g1', a.id, b.id), null);
    await repos[0].addMove('g1', move(1, 'e2', 'e4', 'e4'));
    // Either order is acceptable here, and the move may be rejected, so `allSettled` is used:
    // `Promise.all` would fail the test on a legitimate refusal.
    const moveAndEnd = await Promise.allSettled([
      repos[1].addMove('g1', move(2, 'e7', 'e5', 'e5')),
      repos[2].finishGame(
        {
          gameId: 'g1',
          whiteId: a.id,
          blackId: b.id,
          reason: 'forfeit',
          winnerId: a.id,
          endedAt: 9,
        },
        whiteWins(true),
      ),
    ]);
    // Ending the game must succeed in both orders; a move arriving at the same time may not block
    // it.
    expect(moveAndEnd[1]).toMatchObject({ status: 'fulfilled' });
    await expect(repos[0].addMove('g1', move(3, 'g1', 'f3', 'Nf3'))).rejects.toThrow(/over/);
    // Two stored plies mean the move came before the end, one means it was refused. The next check
    // ties the outcome reported to the writer to what was really stored.
    const plies = (await repos[0].movesOf('g1')).length;
    // The second move either went in before the end or was refused; never after it.
    expect(moveAndEnd[0].status).toBe(plies === 2 ? 'fulfilled' : 'rejected');
  });

  test('two games of one player ending and rated at the same moment both count', async () => {
    const c = await user(repos[0], 'cid');
    await repos[0].createGame(game('g1', a.id, b.id), null);
    // Ann has White in g1 and Black in g2 and wins both, so her two ratings come from different
    // sides of different games.
    await repos[0].createGame(game('g2', c.id, a.id), null);
    const ended = await Promise.all([
      repos[1].finishGame(
        {
          gameId: 'g1',
          whiteId: a.id,
          blackId: b.id,
          reason: 'checkmate',
          winnerId: a.id,
          endedAt: 5,
        },
        whiteWins(true),
      ),
      repos[2].finishGame(
        {
          gameId: 'g2',
          whiteId: c.id,
          blackId: a.id,
          reason: 'timeout',
          winnerId: a.id,
          endedAt: 5,
        },
        whiteWins(false),
      ),
    ]);
    expect(ended.every((r) => r !== null)).toBe(true);
    // Takes ann's gain from each game's record. Should her record be missing, the gain becomes 0
    // and the comparison of the final rating is then left to expose it.
    const deltas = ended.map((rows) => {
      const mine = rows?.find((r) => r.userId === a.id);
      return (mine?.eloAfter ?? 0) - (mine?.eloBefore ?? 0);
    });
    // Game g2 is applied by two writers at once and g1 by one, so ann must end with 2 games played
    // and not 3.
    await Promise.all([
      repos[1].applyRating('g1', a.id, 'server', 6),
      repos[2].applyRating('g2', a.id, 'server', 6),
      repos[0].applyRating('g2', a.id, 'user:3', 6),
    ]);
    const after = await repos[0].userById(a.id);
    // The gains have to add up. If both games were rated from 1200 with a gain of 16 each, the
    // result is 1232; writing the stored `eloAfter` over the account would leave 1216 and lose one
    // win.
    expect(after).toMatchObject({ gamesPlayed: 2, gamesWon: 2, elo: 1200 + deltas[0] + deltas[1] });
  });

  test('several processes starting on a new database at once bring the schema up once', async () => {
    if (!services) throw new Error('PostgreSQL did not start');
    // A newly created database is used because the one from `beforeEach` has already been opened
    // and has its schema.
    const url = await services.postgres!.createDatabase('velquin_race');
    // None of the four waits for another, so they all find the schema missing or half done and
    // have to agree on who creates it. One failing start rejects the whole group and fails the
    // test.
    const opened = await Promise.all(Array.from({ length: 4 }, () => PostgresRepository.open(url)));
    try {
      // Written through one repository and read through another, the account shows that both work
      // on the same finished schema.
      const u = await user(opened[3], 'zed');
      expect((await opened[0].userById(u.id))?.username).toBe('zed');
    } finally {
      // Runs even when a check above fails, so the connections do not stay open after the test.
      await Promise.all(opened.map((r) => r.close()));
    }
  });
});
