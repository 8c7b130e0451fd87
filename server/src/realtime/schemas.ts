// Zod schemas of every realtime payload a client sends.
import { z } from 'zod';
import { textIdSchema, userIdSchema } from '../validation';

/**
 * Both coordinates are whole numbers from 0 to 7, so -1, 8 and 2.5 all fail the parse. Only the
 * range is checked here, not whether a piece stands there or may move.
 */
const square = z.object({
  row: z.number().int().min(0).max(7),
  col: z.number().int().min(0).max(7),
});

/**
 * The keys are the event names, from which `EventName` and `Payload` derive, so renaming a key
 * changes both types. A field of `z.unknown()` accepts whatever the client sent: a `userId` of
 * that kind is only a claim, and its type must be narrowed before use.
 */
export const schemas = {
  requestOnlineUsers: z.unknown(),
  sendInvite: z.object({
    inviteeId: userIdSchema,
    mode: z.string().max(32),
    initialTime: z.number().finite().optional(),
  }),
  acceptInvite: z.object({ inviteId: textIdSchema }),
  declineInvite: z.object({ inviteId: textIdSchema }),
  cancelInvite: z.object({ inviteId: textIdSchema }),
  joinChat: z.object({ friendId: userIdSchema }),
  leaveChat: z.object({ friendId: userIdSchema }),
  sendChat: z.object({
    toUserId: userIdSchema,
    message: z.string(),
    tempId: z.union([z.string().max(64), z.number()]).optional(),
  }),
  joinGame: z.object({ gameId: textIdSchema, userId: z.unknown().optional() }),
  joinAsSpectator: z.object({ gameId: textIdSchema, friendId: userIdSchema.optional() }),
  move: z.object({
    gameId: textIdSchema,
    from: square,
    to: square,
    userId: z.unknown().optional(),
    promotion: z.enum(['q', 'r', 'b', 'n']).optional(),
  }),
  gameTimeout: z.object({
    gameId: textIdSchema,
    timeoutUserId: z.unknown().optional(),
    timeoutColor: z.enum(['white', 'black']).optional(),
  }),
  forfeit: z.object({
    gameId: textIdSchema,
    userId: z.unknown().optional(),
    reason: z.enum(['disconnection_timeout', 'disconnection_forfeit']).optional(),
  }),
  leaveGame: z.object({ gameId: textIdSchema }),
  leaveSpectator: z.object({ gameId: textIdSchema }),
  ping: z.unknown(),
  offerDraw: z.object({ gameId: textIdSchema }),
  answerDraw: z.object({ gameId: textIdSchema, accept: z.boolean() }),
  offerRematch: z.object({ gameId: textIdSchema }),
  answerRematch: z.object({ gameId: textIdSchema, accept: z.boolean() }),
} as const;

export type EventName = keyof typeof schemas;
/**
 * The type after parsing, picked by event name: `Payload<'answerDraw'>` has a boolean `accept`,
 * while `Payload<'ping'>` is `unknown` and has to be narrowed first.
 */
export type Payload<E extends EventName> = z.output<(typeof schemas)[E]>;
