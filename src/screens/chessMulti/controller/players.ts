// The two players' records: read from the backend with placeholders for failed reads, and the
// colours taken from the two ids (compared as text).
import type { Color, Id } from '../../../../core/events';
import { getUser } from '../../../backend/api';
import type { UserSummary } from '../../../backend/records';
import { normalizeUserId, sameId } from '../../../online/ids';
import type { OnlineGameState } from '../onlineGameState';
import { ONLINE_TEXTS as T } from '../texts';
import type { GameSession } from './session';

export function createPlayers(session: GameSession) {
  const { params, get, update } = session;

  const readRecord = async (id: string, fallbackName: string, keep: UserSummary | null) => {
    try {
      return await getUser(session.token ?? '', id);
    } catch (e) {
      console.warn(`Could not read player ${id}`, e);
      // A name already known (from the server's game state) beats a placeholder.
      if (keep && sameId(keep.id, id) && keep.username) return keep;
      return { id, username: fallbackName } satisfies UserSummary;
    }
  };

  /** Reads both records; also the way the new ratings are read back after a game. */
  const loadPlayers = async (whiteId: string, blackId: string) => {
    const [white, black] = await Promise.all([
      readRecord(whiteId, T.unknownWhite, get().whitePlayer),
      readRecord(blackId, T.unknownBlack, get().blackPlayer),
    ]);
    if (!session.alive()) return;
    const patch: Partial<OnlineGameState> = { whitePlayer: white, blackPlayer: black };
    // The ratings the game started from, for the change the result shows; reads after the end
    // bring the new values.
    if (!get().gameEnded) {
      const before = { ...get().ratingsBefore };
      for (const record of [white, black]) {
        if (record.elo !== undefined && record.elo !== null) {
          before[String(record.id)] = {
            elo: Number(record.elo),
            gamesPlayed: Number(record.gamesPlayed ?? 0),
          };
        }
      }
      patch.ratingsBefore = before;
    }
    if (session.isPlayer) {
      if (sameId(params.uid, whiteId)) Object.assign(patch, { user: white, friend: black });
      else if (sameId(params.uid, blackId)) Object.assign(patch, { user: black, friend: white });
    }
    update(patch);
  };

  /** Stores the two ids as text and, for a player, the colour and the board's side. */
  const takePlayerIds = (whiteId: Id, blackId: Id) => {
    const white = normalizeUserId(whiteId);
    const black = normalizeUserId(blackId);
    const patch: Partial<OnlineGameState> = { whitePlayerId: white, blackPlayerId: black };
    if (session.isPlayer && white && black) {
      const userColor: Color = sameId(white, params.uid) ? 'white' : 'black';
      Object.assign(patch, { userColor, boardFlipped: userColor !== 'white' });
    }
    update(patch);
    return { white, black };
  };

  const opponentId = () => {
    const { whitePlayerId, blackPlayerId } = get();
    return sameId(params.uid, whitePlayerId) ? blackPlayerId : whitePlayerId;
  };

  /** The colour of a player's id, or null when it is neither player's. */
  const colorOf = (id: string | null): Color | null => {
    const { whitePlayerId, blackPlayerId } = get();
    if (id !== null && sameId(id, whitePlayerId)) return 'white';
    if (id !== null && sameId(id, blackPlayerId)) return 'black';
    return null;
  };

  /** The other player than `id`, or null when `id` is neither player's. */
  const otherId = (id: Id | null | undefined): string | null => {
    const { whitePlayerId, blackPlayerId } = get();
    if (sameId(id, whitePlayerId)) return blackPlayerId;
    if (sameId(id, blackPlayerId)) return whitePlayerId;
    return null;
  };

  return { readRecord, loadPlayers, takePlayerIds, opponentId, colorOf, otherId };
}

export type Players = ReturnType<typeof createPlayers>;
