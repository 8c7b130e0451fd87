// The payloads a client sends over the realtime connection, as zod schemas: the server checks
// every incoming payload with them, and the payload types of the event contract are inferred
// from them, so the check and the type cannot drift apart.
import { z } from 'zod';

/** A user id as the app sends it: a number or its decimal text. */
export const userIdSchema = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .trim()
    .regex(/^[1-9]\d{0,14}$/, 'must be a user id')
    .transform(Number),
]);

/** Game and invitation ids are texts the server made; numbers are accepted as their text. */
export const textIdSchema = z.union([
  z.string().trim().min(1).max(64),
  z
    .number()
    .int()
    .nonnegative()
    .transform((n) => String(n)),
]);

/**
 * A player named in a payload. The server always takes the player from the connection's
 * sign-in, so this value is accepted as it comes and never read as a fact.
 */
const claimedUserId = z.custom<number | string>().optional();

const gridSquare = z.object({
  row: z.number().int().min(0).max(7),
  col: z.number().int().min(0).max(7),
});

const promotionLetter = z.enum(['q', 'r', 'b', 'n']);
const color = z.enum(['white', 'black']);
const forfeitReason = z.enum(['disconnection_timeout', 'disconnection_forfeit']);

const sendInvite = z.object({
  inviteeId: userIdSchema,
  mode: z.string().max(32),
  initialTime: z.number().finite().optional(),
});
const invite = z.object({ inviteId: textIdSchema });
const chatRoom = z.object({ friendId: userIdSchema });
const sendChat = z.object({
  toUserId: userIdSchema,
  message: z.string(),
  tempId: z.union([z.string().max(64), z.number()]).optional(),
});
const joinGame = z.object({ gameId: textIdSchema, userId: claimedUserId });
const joinAsSpectator = z.object({ gameId: textIdSchema, friendId: userIdSchema.optional() });
const move = z.object({
  gameId: textIdSchema,
  from: gridSquare,
  to: gridSquare,
  userId: claimedUserId,
  /** The piece a pawn on the last rank becomes; "q" when absent. */
  promotion: promotionLetter.optional(),
});
const gameTimeout = z.object({
  gameId: textIdSchema,
  timeoutUserId: claimedUserId,
  timeoutColor: color.optional(),
});
const forfeit = z.object({
  gameId: textIdSchema,
  userId: claimedUserId,
  reason: forfeitReason.optional(),
});
const gameId = z.object({ gameId: textIdSchema });
/** The other player's answer to a draw or rematch offer. */
const answerOffer = z.object({ gameId: textIdSchema, accept: z.boolean() });

/** One schema per event a client may send; events without a payload take anything. */
export const clientEventSchemas = {
  requestOnlineUsers: z.unknown(),
  sendInvite,
  acceptInvite: invite,
  declineInvite: invite,
  cancelInvite: invite,
  joinChat: chatRoom,
  leaveChat: chatRoom,
  sendChat,
  joinGame,
  joinAsSpectator,
  move,
  gameTimeout,
  forfeit,
  leaveGame: gameId,
  leaveSpectator: gameId,
  ping: z.unknown(),
  offerDraw: gameId,
  answerDraw: answerOffer,
  offerRematch: gameId,
  answerRematch: answerOffer,
} as const;

export type ClientEventName = keyof typeof clientEventSchemas;
/** A payload as the server has it after the check (ids in their stored form). */
export type CheckedPayload<E extends ClientEventName> = z.output<(typeof clientEventSchemas)[E]>;

// What a client sends: the schemas' input side.
export type ForfeitReason = z.input<typeof forfeitReason>;
export type SendInvitePayload = z.input<typeof sendInvite>;
export type InvitePayload = z.input<typeof invite>;
export type ChatRoomPayload = z.input<typeof chatRoom>;
export type SendChatPayload = z.input<typeof sendChat>;
export type JoinGamePayload = z.input<typeof joinGame>;
export type JoinAsSpectatorPayload = z.input<typeof joinAsSpectator>;
export type MovePayload = z.input<typeof move>;
export type GameTimeoutPayload = z.input<typeof gameTimeout>;
export type ForfeitPayload = z.input<typeof forfeit>;
export type GameIdPayload = z.input<typeof gameId>;
export type AnswerOfferPayload = z.input<typeof answerOffer>;
