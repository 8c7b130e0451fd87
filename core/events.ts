// The realtime contract between the app and the server: event names and payloads in both
// directions, used as Socket.IO's generics on both sides so that a renamed field fails the
// type check.
import type * as Payloads from './eventSchemas';

/** User, game and invitation ids travel as numbers or texts; compare them as text. */
export type Id = number | string;

export type Color = 'white' | 'black';
export type GameStatus = 'ongoing' | 'check' | 'checkmate' | 'stalemate' | 'draw';
export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

/** 8 rows of 8 cells; row 0 is rank 8, column 0 is file a; '' for an empty square. */
export type BoardGrid = string[][];

/** A square in the grid's orientation: row 0 is rank 8, col 0 is file a. */
export interface GridSquare {
  row: number;
  col: number;
}

/** The move just made, with the flags that choose the move sound (present only when true). */
export interface LastMove {
  color: Color;
  san: string;
  from?: string;
  to?: string;
  captured?: boolean;
  castle?: boolean;
  promotion?: boolean;
  check?: boolean;
}

/** The server sends records; clients also accept the bare SAN text. */
export type MoveHistoryEntry = string | { san: string; from?: string; to?: string };

export interface ChatMessage {
  id: Id;
  senderId: Id;
  receiverId: Id;
  message: string;
  /** ISO 8601 date-time. */
  timestamp: string;
  senderUsername?: string;
  /** On the realtime copy: the sender's `tempId`, so its device can match its local copy. */
  tempId?: Id;
}

export type Ack = { ok: true } | { ok: false; error: string };
export type SendInviteAck = { ok: true; inviteId: string } | { ok: false; error: string };

// ---- client to server -------------------------------------------------------------------
// The payload types are inferred from the schemas the server checks them with.

export type {
  AnswerOfferPayload,
  ChatRoomPayload,
  ForfeitPayload,
  ForfeitReason,
  GameIdPayload,
  GameTimeoutPayload,
  InvitePayload,
  JoinAsSpectatorPayload,
  JoinGamePayload,
  MovePayload,
  SendChatPayload,
  SendInvitePayload,
} from './eventSchemas';

export interface ClientToServerEvents {
  requestOnlineUsers: () => void;
  sendInvite: (payload: Payloads.SendInvitePayload, ack?: (reply: SendInviteAck) => void) => void;
  acceptInvite: (payload: Payloads.InvitePayload, ack?: (reply: Ack) => void) => void;
  declineInvite: (payload: Payloads.InvitePayload, ack?: (reply: Ack) => void) => void;
  cancelInvite: (payload: Payloads.InvitePayload, ack?: (reply: Ack) => void) => void;
  joinChat: (payload: Payloads.ChatRoomPayload) => void;
  leaveChat: (payload: Payloads.ChatRoomPayload) => void;
  sendChat: (payload: Payloads.SendChatPayload, ack?: (reply: Ack) => void) => void;
  joinGame: (payload: Payloads.JoinGamePayload, ack?: (reply: Ack) => void) => void;
  joinAsSpectator: (payload: Payloads.JoinAsSpectatorPayload, ack?: (reply: Ack) => void) => void;
  move: (payload: Payloads.MovePayload, ack?: (reply: Ack) => void) => void;
  gameTimeout: (payload: Payloads.GameTimeoutPayload) => void;
  forfeit: (payload: Payloads.ForfeitPayload) => void;
  leaveGame: (payload: Payloads.GameIdPayload) => void;
  leaveSpectator: (payload: Payloads.GameIdPayload) => void;
  ping: () => void;
  /** A player of a running game offers a draw (once per own move). */
  offerDraw: (payload: Payloads.GameIdPayload, ack?: (reply: Ack) => void) => void;
  answerDraw: (payload: Payloads.AnswerOfferPayload, ack?: (reply: Ack) => void) => void;
  /** A player of a finished game asks the other for a new game, colours swapped. */
  offerRematch: (payload: Payloads.GameIdPayload, ack?: (reply: Ack) => void) => void;
  answerRematch: (payload: Payloads.AnswerOfferPayload, ack?: (reply: Ack) => void) => void;
}

// ---- server to client -------------------------------------------------------------------

export interface OnlineUser {
  /** Text form of the user id. */
  userId: string;
  inGame: boolean;
  gameId: string | null;
}
export interface FriendSpectatingStatus {
  userId: string;
  isSpectating: boolean;
  gameId: string | null;
  spectatingPlayer: string | null;
}
export interface ReceiveInvitePayload {
  inviteId: string;
  username: string;
  mode: string;
}
export interface InviteDeclinedPayload {
  reason: string;
  /** To the invitee (withdrawn or expired): which of their invitations ended. */
  inviteId?: Id;
}

/**
 * The clock that runs: `turn` is the colour whose clock it is, `remainingMs` what that colour
 * had left when the server sent the message (the latency grace not included). A device shows
 * `remainingMs` less the time since the message arrived, never a fresh full clock.
 */
export interface ClockState {
  turn: Color;
  remainingMs: number;
}

/** Fields every state message carries; `fen` is the full FEN with castling and en passant. */
export interface BoardState {
  gameId: string;
  board: BoardGrid;
  turn: Color;
  status: GameStatus;
  fen: string;
  /**
   * null while no clock runs (mode "unlimited", before White's first move, after the end).
   * Optional only so that a device reading an older server's message still works.
   */
  clock?: ClockState | null;
}

/**
 * Sent to both users when an invitation is accepted, and to the game room when the second
 * player first joins it.
 */
export interface GameStartedPayload extends BoardState {
  mode: string;
  initialTime: number;
  whitePlayerId: Id;
  blackPlayerId: Id;
  /** On a rematch: the id of the finished game it follows. */
  rematchOf?: string;
}
export interface GameStatePayload extends BoardState {
  mode: string;
  whitePlayerId: Id;
  blackPlayerId: Id;
  moveHistory: MoveHistoryEntry[];
}
export interface SpectatorGameStatePayload extends GameStatePayload {
  whitePlayerName: string;
  blackPlayerName: string;
}
export interface GameUpdatePayload extends BoardState {
  lastMove?: LastMove;
  /**
   * The whole list, sent with a final status only: otherwise a device appends `lastMove.san`
   * to the list it was given on joining ("gameState"), which keeps each move's message small.
   */
  moveHistory?: MoveHistoryEntry[];
  /** Present with a decisive final status. */
  winnerId?: Id;
}
export type GameEndReason =
  'checkmate' | 'stalemate' | 'draw' | 'timeout' | 'forfeit' | 'disconnection' | 'agreement';
export interface GameEndedPayload {
  gameId: string;
  reason: GameEndReason;
  /** Absent for draws, stalemates and draws by agreement. */
  winnerId?: Id;
  /** On a time-out only: the loser's clock, at `remainingMs` 0. */
  clock?: ClockState;
}
/** A player offers a draw; goes to the game room. */
export interface DrawOfferedPayload {
  gameId: string;
  byUserId: Id;
}
/** The draw offer was declined; goes to the game room. */
export interface DrawDeclinedPayload {
  gameId: string;
}
/** A player of the finished game `gameId` asks for a rematch in `mode`. */
export interface RematchOfferedPayload {
  gameId: string;
  byUserId: Id;
  mode: string;
}
/** The rematch offer for `gameId` was declined, lapsed, or a player left the finished game. */
export interface RematchDeclinedPayload {
  gameId: string;
}

export interface ServerToClientEvents {
  onlineUsers: (users: OnlineUser[]) => void;
  friendGameStatus: (status: OnlineUser) => void;
  friendSpectatingStatus: (status: FriendSpectatingStatus) => void;
  receiveInvite: (invite: ReceiveInvitePayload) => void;
  inviteDeclined: (payload: InviteDeclinedPayload) => void;
  gameStarted: (payload: GameStartedPayload) => void;
  spectatorGameState: (payload: SpectatorGameStatePayload) => void;
  gameState: (payload: GameStatePayload) => void;
  gameUpdate: (payload: GameUpdatePayload) => void;
  gameEnded: (payload: GameEndedPayload) => void;
  drawOffered: (payload: DrawOfferedPayload) => void;
  drawDeclined: (payload: DrawDeclinedPayload) => void;
  rematchOffered: (payload: RematchOfferedPayload) => void;
  rematchDeclined: (payload: RematchDeclinedPayload) => void;
  chatMessage: (message: ChatMessage) => void;
  chatBadge: (payload: { fromUserId: Id }) => void;
  /** A friend request or friendship of the user changed: the friends lists are worth reading again. */
  friendsChanged: (payload: Record<string, never>) => void;
  connectionStatus: (payload: { status: string }) => void;
  error: (payload: { message: string }) => void;
  pong: () => void;
}

/** Texts the server sends that clients compare against. */
export const SERVER_TEXTS = {
  unauthorized: 'Unauthorized',
  gameNotFound: 'Game not found',
  notYourTurn: 'Not your turn',
  illegalMove: 'Illegal move',
  gameOver: 'Game is over',
  tooManyRequests: 'Too many requests',
  inviteDeclinedByUser: 'Invitation declined by user',
  inviteExpired: 'Invitation expired',
  inviteCancelled: 'Invitation cancelled',
  notAPlayer: 'You are not a player in this game',
  drawAlreadyOffered: 'You have already offered a draw this move',
  noDrawOffer: 'There is no draw offer to answer',
  gameNotOver: 'The game is not over yet',
  rematchAlreadyOffered: 'A rematch is already offered',
  noRematchOffer: 'There is no rematch offer to answer',
  playerBusy: 'A player is in another game',
} as const;

export const CLIENT_EVENT_NAMES = [
  'requestOnlineUsers',
  'sendInvite',
  'acceptInvite',
  'declineInvite',
  'cancelInvite',
  'joinChat',
  'leaveChat',
  'sendChat',
  'joinGame',
  'joinAsSpectator',
  'move',
  'gameTimeout',
  'forfeit',
  'leaveGame',
  'leaveSpectator',
  'ping',
  'offerDraw',
  'answerDraw',
  'offerRematch',
  'answerRematch',
] as const satisfies readonly (keyof ClientToServerEvents)[];
