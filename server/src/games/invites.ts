// Game invitations between online friends: one live invitation per pair, expiring on a timer,
// stored so that their outcome is on record.
import crypto from 'node:crypto';
import type { Logger } from 'pino';
import { SERVER_TEXTS } from '../../../core/events';
import { clockSeconds, isTimeMode } from '../../../core/modes';
import type { Clock, TimerHandle } from '../clock';
import type { InviteRow, Repository } from '../db/repository';
import type { Presence } from '../realtime/presence';
import { userRoom, type Reply, type TypedServer, type TypedSocket } from '../realtime/types';
import type { GameService } from './gameService';

export class InviteService {
  private readonly timers = new Map<string, TimerHandle>();

  constructor(
    private readonly io: TypedServer,
    private readonly repo: Repository,
    private readonly clock: Clock,
    private readonly games: GameService,
    private readonly presence: Presence,
    private readonly expiryMs: number,
    private readonly log: Logger,
  ) {}

  /** Why these two cannot start a game now, or null when they can. */
  private async obstacle(me: number, other: number): Promise<string | null> {
    if (me === other) return 'You cannot invite yourself';
    if (!(await this.repo.areFriends(me, other))) return 'You can only invite friends';
    if (!(await this.presence.isOnline(other))) return 'Player is not online';
    if ((await this.games.currentGameOf(other)) !== null) return 'Player is currently in a game';
    if ((await this.games.currentGameOf(me)) !== null) return 'You are already in a game';
    return null;
  }

  async send(
    socket: TypedSocket,
    p: { inviteeId: number; mode: string; initialTime?: number },
    reply: Reply,
  ) {
    const me = socket.data.userId;
    if (!isTimeMode(p.mode)) return reply.fail('Unknown game mode');
    if (p.initialTime !== undefined && p.initialTime !== clockSeconds(p.mode)) {
      return reply.fail(`initialTime does not match the ${p.mode} mode`);
    }
    const problem = await this.obstacle(me, p.inviteeId);
    if (problem) return reply.fail(problem);
    // A new invitation between the pair replaces the old one, whichever way it went.
    for (const [from, to] of [
      [me, p.inviteeId],
      [p.inviteeId, me],
    ]) {
      const old = await this.repo.pendingInviteBetween(from, to);
      if (old && (await this.repo.closeInvite(old.id, 'cancelled'))) this.clearTimer(old.id);
    }
    const now = this.clock.now();
    const invite: InviteRow = {
      id: crypto.randomUUID(),
      inviterId: me,
      inviteeId: p.inviteeId,
      mode: p.mode,
      createdAt: now,
      expiresAt: now + this.expiryMs,
      status: 'pending',
    };
    await this.repo.saveInvite(invite);
    this.timers.set(
      invite.id,
      this.clock.after(this.expiryMs, () => {
        this.timers.delete(invite.id);
        this.expire(invite).catch((e) => this.log.error({ err: e }, 'invitation expiry failed'));
      }),
    );
    this.io.to(userRoom(p.inviteeId)).emit('receiveInvite', {
      inviteId: invite.id,
      username: socket.data.username,
      mode: invite.mode,
    });
    reply.ok({ inviteId: invite.id });
  }

  /**
   * Ends the invitations whose time is up. Each process's own timers do this for the invitations
   * it sent; in a cluster the process that sent one may be gone, so every process also looks.
   * Ending one is a once-only update: the inviter hears of it once, wherever connected.
   */
  async expireDue(): Promise<void> {
    const due = await this.repo.pendingInvitesDue(this.clock.now(), 200);
    for (const invite of due) {
      this.clearTimer(invite.id);
      await this.expire(invite);
    }
  }

  private async expire(invite: InviteRow) {
    if (await this.repo.closeInvite(invite.id, 'expired')) {
      this.io.to(userRoom(invite.inviterId)).emit('inviteDeclined', {
        reason: SERVER_TEXTS.inviteExpired,
      });
      // The invitee's dialog for it closes too, instead of offering an answer that can only fail;
      // the id tells which one, when several friends invited them.
      this.io.to(userRoom(invite.inviteeId)).emit('inviteDeclined', {
        reason: SERVER_TEXTS.inviteExpired,
        inviteId: invite.id,
      });
    }
  }

  private clearTimer(id: string) {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
  }

  /** The invitation if it is still live, else a refusal text. */
  private async livingInvite(id: string): Promise<InviteRow | string> {
    const invite = await this.repo.inviteById(id);
    if (!invite) return 'Invitation not found';
    if (invite.status === 'pending' && invite.expiresAt <= this.clock.now()) {
      await this.expire(invite);
      return 'Invitation expired';
    }
    if (invite.status !== 'pending') return `Invitation ${invite.status}`;
    return invite;
  }

  async decline(socket: TypedSocket, inviteId: string, reply: Reply) {
    const invite = await this.livingInvite(inviteId);
    if (typeof invite === 'string') return reply.fail(invite);
    if (invite.inviteeId !== socket.data.userId) return reply.fail('This invitation is not yours');
    if (!(await this.repo.closeInvite(invite.id, 'declined')))
      return reply.fail('Invitation closed');
    this.clearTimer(invite.id);
    this.io.to(userRoom(invite.inviterId)).emit('inviteDeclined', {
      reason: SERVER_TEXTS.inviteDeclinedByUser,
    });
    reply.ok();
  }

  async cancel(socket: TypedSocket, inviteId: string, reply: Reply) {
    const invite = await this.livingInvite(inviteId);
    if (typeof invite === 'string') return reply.fail(invite);
    if (invite.inviterId !== socket.data.userId) return reply.fail('This invitation is not yours');
    if (!(await this.repo.closeInvite(invite.id, 'cancelled')))
      return reply.fail('Invitation closed');
    this.clearTimer(invite.id);
    this.io.to(userRoom(invite.inviteeId)).emit('inviteDeclined', {
      reason: SERVER_TEXTS.inviteCancelled,
      inviteId: invite.id,
    });
    reply.ok();
  }

  private acceptQueue: Promise<void> = Promise.resolve();

  /** Accepts run one at a time, so a user can never be drawn into two games at once. */
  accept(socket: TypedSocket, inviteId: string, reply: Reply): Promise<void> {
    const run = this.acceptQueue.then(() => this.acceptNow(socket, inviteId, reply));
    this.acceptQueue = run.catch(() => undefined);
    return run;
  }

  private async acceptNow(socket: TypedSocket, inviteId: string, reply: Reply) {
    const me = socket.data.userId;
    const invite = await this.livingInvite(inviteId);
    if (typeof invite === 'string') return reply.fail(invite);
    if (invite.inviteeId !== me) return reply.fail('This invitation is not yours');
    const problem = await this.obstacle(me, invite.inviterId);
    if (problem) return reply.fail(problem);
    if (!(await this.repo.closeInvite(invite.id, 'accepted')))
      return reply.fail('Invitation closed');
    this.clearTimer(invite.id);
    const game = await this.games.create(invite.inviterId, me, invite.mode, null);
    // Another process drew one of them into a game in the meantime.
    if (!game) return reply.fail('Player is currently in a game');
    await this.presence.gameStarted([game.whiteId, game.blackId], this.games.startedPayload(game));
    reply.ok();
  }

  close() {
    for (const t of this.timers.values()) t.cancel();
    this.timers.clear();
  }
}
