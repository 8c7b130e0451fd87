// The app-wide realtime connection: open while the device is signed in and the app is in the
// foreground (closed after thirty seconds away, opened again on return), so the user is online
// on every screen and an invitation reaches them wherever they are. It is separate from the
// friends screen's and the game screen's connections. It never shows a connection error: it
// retries with Socket.IO's own back-off, and a token the server refuses signs the device out.
import type { GameStartedPayload, Id, ReceiveInvitePayload } from '../../core/events';
import { SERVER_TEXTS } from '../../core/events';
import { getVerifyToken, reportRefusedToken } from '../backend/api';
import { onSignIn, onSignOut, readStoredSignIn, signOutRefusedToken } from '../backend/session';
import {
  closeRealtimeConnection,
  openRealtimeConnection,
  realtimeClientLoaded,
  realtimeClientReady,
  type RealtimeOptions,
  type RealtimeSocket,
} from '../online/friendsConnection';
import { invitationDialog } from '../online/invitationDialog';
import { sameId } from '../online/ids';
import { invitationGameParams, type GameRouteParams } from '../online/invitationGame';
import { BACKGROUND_CLEAR_MS } from './launchMarker';

/** Socket.IO's defaults: reconnection without end, from 1 s growing to 5 s, randomised. */
export const APP_CONNECTION_OPTIONS: RealtimeOptions = {};

export const INVITATION_TEXTS_ANYWHERE = {
  expiredOrFailed: 'Invitation expired or failed',
  anError: 'An error occurred',
} as const;

export interface AppConnectionDeps {
  /** Whether this dialog may show now: not on the friends screen, not in an online game. */
  mayShowInvitation(): boolean;
  /** Opens the online game screen of an accepted invitation. */
  openGame(params: GameRouteParams): void;
}

export function createAppConnection(deps: AppConnectionDeps) {
  let token: string | null = null;
  let userId: Id | null = null;
  let socket: RealtimeSocket | null = null;
  let foreground = true;
  let awayTimer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  // Each sign-in read; a read that an older sign-in or a sign-out overtook is dropped.
  let reads = 0;

  const dialog = invitationDialog;
  const closeDialog = (notice = '') => dialog.update({ invite: null, accepting: false, notice });

  const close = () => {
    if (socket) closeRealtimeConnection(socket);
    socket = null;
  };

  const open = () => {
    if (stopped || socket || token === null || !foreground) return;
    if (!realtimeClientLoaded()) {
      // The web fetches the client library on first use; open() looks at the state again then.
      // A failed fetch waits for the next sign-in or return to the foreground.
      realtimeClientReady().then(open, (e: unknown) =>
        console.log('App connection: realtime client not loaded:', e),
      );
      return;
    }
    const signedInWith = token;
    const s = openRealtimeConnection(signedInWith, APP_CONNECTION_OPTIONS);
    socket = s;
    s.on('connect', () => console.log('App connection up'));
    s.on('disconnect', (reason) => {
      console.log('App connection down:', reason);
      if (reason !== 'io server disconnect') return;
      // The server closed it (a sign-out elsewhere, the token's expiry, or another socket of the
      // account taking its place); Socket.IO does not retry then. One token check tells which:
      // a token no longer valid signs the device out, any other answer leaves it closed until
      // the next sign-in or return to the foreground.
      if (socket === s) socket = null;
      getVerifyToken(signedInWith)
        .then((valid) => {
          if (!valid) void signOutRefusedToken(signedInWith);
        })
        .catch((e) => console.log('Token check after a server close failed:', e));
    });
    s.on('connect_error', (error) => {
      if (error?.message === SERVER_TEXTS.unauthorized) {
        // The token was revoked or has expired: retrying cannot help, signing out does.
        close();
        reportRefusedToken(signedInWith);
        return;
      }
      console.log('App connection not up yet:', error?.message);
    });
    s.on('receiveInvite', (invite: ReceiveInvitePayload) => {
      if (!invite || !deps.mayShowInvitation()) return;
      dialog.update({ invite, accepting: false, notice: '' });
    });
    s.on('inviteDeclined', (payload) => {
      // Withdrawn by the inviter or expired: the dialog's answer can only fail now. An answer to
      // an invitation the user sent, or the end of another friend's, leaves it open.
      const shown = dialog.get().invite;
      if (shown === null) return;
      if (payload?.reason === SERVER_TEXTS.inviteDeclinedByUser) return;
      if (payload?.inviteId !== undefined && !sameId(payload.inviteId, shown.inviteId)) return;
      closeDialog(INVITATION_TEXTS_ANYWHERE.expiredOrFailed);
    });
    s.on('gameStarted', (started: GameStartedPayload) => {
      if (!dialog.get().accepting || !started || userId === null) return;
      closeDialog();
      deps.openGame(invitationGameParams(userId, started));
    });
    s.on('error', (payload) => {
      if (!dialog.get().accepting) return;
      closeDialog(payload?.message || INVITATION_TEXTS_ANYWHERE.anError);
    });
  };

  const follow = async () => {
    const read = ++reads;
    let signIn: Awaited<ReturnType<typeof readStoredSignIn>> = null;
    try {
      signIn = await readStoredSignIn();
    } catch (e) {
      console.warn('Stored sign-in not readable for the app connection', e);
    }
    if (read !== reads || stopped) return;
    if (signIn?.token !== token) close();
    token = signIn?.token ?? null;
    userId = signIn?.user.id ?? null;
    open();
  };

  const unsubscribes: (() => void)[] = [];

  return {
    start() {
      stopped = false;
      unsubscribes.push(
        onSignIn(() => void follow()),
        onSignOut(() => {
          reads += 1;
          token = null;
          userId = null;
          close();
          closeDialog();
        }),
      );
      void follow();
    },
    stop() {
      stopped = true;
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
      if (awayTimer !== null) clearTimeout(awayTimer);
      awayTimer = null;
      close();
    },
    /** The app left the foreground (true: came back). Away for thirty seconds closes it. */
    setForeground(active: boolean) {
      if (active) {
        if (awayTimer !== null) clearTimeout(awayTimer);
        awayTimer = null;
        foreground = true;
        open();
        return;
      }
      if (awayTimer !== null) clearTimeout(awayTimer);
      awayTimer = setTimeout(() => {
        awayTimer = null;
        foreground = false;
        close();
      }, BACKGROUND_CLEAR_MS);
    },
    accept() {
      const { invite, accepting } = dialog.get();
      if (!invite || accepting || !socket) return;
      dialog.update({ accepting: true });
      socket.emit('acceptInvite', { inviteId: invite.inviteId });
    },
    decline() {
      const { invite } = dialog.get();
      if (!invite) return;
      socket?.emit('declineInvite', { inviteId: invite.inviteId });
      closeDialog();
    },
    /** Back while the dialog shows: it closes, the invitation stays open at the server. */
    dismiss: () => closeDialog(),
    socket: () => socket,
  };
}

export type AppConnection = ReturnType<typeof createAppConnection>;
