// The signed-in user's profile: the profile record, preferences and statistics.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { defaultPreferences } from '../../../core/preferences';
import type { Clock } from '../clock';
import type { Repository, UserRow } from '../db/repository';
import { emailSchema, usernameSchema } from '../validation';
import { conflictMessage } from './accounts';
import { HttpError, parse, requireUser } from './common';

const colour = z.string().max(32);

/**
 * Every key may be left out, but an unknown one is refused with 400 and not silently dropped.
 * `boardColor`, once sent, needs both its shades.
 */
const preferencesBody = z
  .object({
    soundEnabled: z.boolean(),
    musicEnabled: z.boolean(),
    vibrationEnabled: z.boolean(),
    notificationsEnabled: z.boolean(),
    theme: z.string().max(32),
    language: z.string().max(16),
    autoSave: z.boolean(),
    showLegalMoves: z.boolean(),
    showCapturedPieces: z.boolean(),
    boardColor: z.object({ light: colour, dark: colour }),
    pieceStyle: z.string().max(32),
    animationSpeed: z.string().max(32),
  })
  .partial()
  .strict();

// Rating and game counts belong to the server; a profile update may change only these.
const profileBody = z
  .object({
    username: usernameSchema,
    email: emailSchema,
    avatar: z.string().max(2048).nullable(),
    favoriteOpening: z.string().max(100),
  })
  .partial();

export interface ProfileDeps {
  repo: Repository;
  clock: Clock;
}

export function registerProfileRoutes(app: FastifyInstance, deps: ProfileDeps) {
  const { repo } = deps;

  async function profileOf(u: UserRow) {
    // Losses and draws come from the stored results, while wins and games played come from the
    // user row.
    const r = await repo.ratedResults(u.id);
    const played = u.gamesPlayed;
    // The order of the spread matters: the stored profile covers the two defaults, and the
    // account's own values come last, so no key in the stored profile can replace the id or the
    // rating. With 30 wins in 40 games winRate is 75, and with no games it is 0 instead of a
    // division by zero. An elo of 1250 gives level 6, as 1250 / 200 rounds down to 6 and 1 is
    // added...
    return {
      avatar: null,
      favoriteOpening: '',
      ...u.profile,
      id: u.id,
      username: u.username,
      email: u.email,
      rating: u.elo,
      gamesPlayed: played,
      gamesWon: u.gamesWon,
      gamesLost: r.losses,
      gamesDrawn: r.draws,
      winRate: played ? (u.gamesWon / played) * 100 : 0,
      level: Math.floor(u.elo / 200) + 1,
    };
  }

  app.get('/api/user/profile', async (req) => profileOf(await requireUser(deps, req)));

  app.put('/api/user/profile', async (req) => {
    const me = await requireUser(deps, req);
    const b = parse(profileBody, req.body);
    // Name and e-mail live with the account and the rest in the profile record, so they are
    // written by separate calls. Keys the schema does not know, such as `rating`, have been
    // dropped by the parse.
    const { username, email, ...extras } = b;
    // This goes first: a name or e-mail already taken ends the request before the extras are
    // written.
    if (username !== undefined || email !== undefined) {
      const updated = await repo.updateAccount(me.id, { username, email });
      if (typeof updated === 'string') throw new HttpError(409, conflictMessage(updated));
    }
    // The stored record is passed on merged with the changes, so fields the client did not send
    // keep their values.
    if (Object.keys(extras).length)
      await repo.updateProfileData(me.id, { ...me.profile, ...extras });
    // `me` was read before the writes, so the answer needs a new read.
    const fresh = await repo.userById(me.id);
    if (!fresh) throw new HttpError(404, 'User not found');
    return profileOf(fresh);
  });

  app.put('/api/user/preferences', async (req) => {
    const me = await requireUser(deps, req);
    const b = parse(preferencesBody, req.body);
    // The merge is one level deep: a new `boardColor` replaces the old one whole, which is why the
    // schema asks for both shades.
    const merged = { ...me.preferences, ...b };
    await repo.updatePreferences(me.id, merged);
    // Defaults fill the gaps in the answer only; what is stored is what the user has set.
    return { ...defaultPreferences(), ...merged };
  });

  app.get('/api/user/statistics', async (req) => {
    const me = await requireUser(deps, req);
    const r = await repo.ratedResults(me.id);
    // The total is the sum of the three counts, not the user row's `gamesPlayed`. 12 wins, 6
    // losses and 2 draws make 20 games and a winRate of 60.
    const total = r.wins + r.losses + r.draws;
    return {
      totalGames: total,
      wins: r.wins,
      losses: r.losses,
      draws: r.draws,
      winRate: total ? (r.wins / total) * 100 : 0,
    };
  });
}
