// The invitation that the app-wide connection shows over whatever screen is open, as a tiny
// store: the dialog draws it, and the local games read whether it shows (their clock waits
// while the player answers).
import { useSyncExternalStore } from 'react';

import type { ReceiveInvitePayload } from '../../core/events';

export interface InvitationDialogState {
  /** The invitation shown, or null while no dialog shows. */
  invite: ReceiveInvitePayload | null;
  /** "Accept" was pressed: the dialog waits for the game to start. */
  accepting: boolean;
  /** A line that says why the dialog closed (withdrawn, expired, refused), for a moment. */
  notice: string;
}

let state: InvitationDialogState = { invite: null, accepting: false, notice: '' };
const listeners = new Set<() => void>();

export const invitationDialog = {
  get: (): InvitationDialogState => state,
  update(patch: Partial<InvitationDialogState>) {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** True while an invitation dialog shows over the screen. */
export function useInvitationDialogShowing(): boolean {
  return useSyncExternalStore(
    invitationDialog.subscribe,
    () => invitationDialog.get().invite !== null,
    () => false,
  );
}
