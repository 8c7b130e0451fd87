// For tests: open a game screen under the router and play moves on it by tapping squares, the way
// a player does. SAN moves are turned into taps with a shadow game.
import { Chess } from 'chess.js';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { createAppStore, ReduxProvider, type AppStoreBundle } from '../../store/store';
import { GAME_LABELS } from '../texts';

export function HomeStub() {
  return <Text>Home screen</Text>;
}

let bundle: AppStoreBundle | null = null;

/** The store of the game opened last: a fresh one per game, as the app's root provides it. */
export function openedStore(): AppStoreBundle {
  if (!bundle) throw new Error('No game has been opened');
  return bundle;
}

export function StoreProvider({ children }: { children: ReactNode }) {
  return <ReduxProvider value={openedStore()}>{children}</ReduxProvider>;
}

/** Opens `route` (for example "/chess?mode=blitz") with the screen and a stand-in home. */
export async function openGame(route: string, routes: Record<string, ComponentType>) {
  bundle = createAppStore();
  const result = renderRouter(
    { index: HomeStub, ...routes },
    { initialUrl: route, wrapper: StoreProvider },
  );
  await result;
  // Returned wrapped: the render result is itself awaitable and would be unwrapped.
  return { getPathname: () => result.getPathname(), store: bundle.store };
}

export async function tap(square: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`square-${square}`));
}

export async function press(label: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText(label));
}

/** Waits `ms` of game time, one tick at a time so that every timer renewal is seen. */
export async function wait(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(100, left));
    });
  }
}

/** Plays SAN moves from the start by taps; a promotion is chosen in the dialog. */
export class TapPlayer {
  readonly shadow: Chess;

  constructor(fen?: string) {
    this.shadow = fen ? new Chess(fen) : new Chess();
  }

  async play(...moves: string[]): Promise<void> {
    for (const san of moves) {
      const move = this.shadow.move(san);
      await tap(move.from);
      await tap(move.to);
      if (move.promotion) {
        await press(GAME_LABELS.promoteTo[move.promotion as 'q' | 'r' | 'b' | 'n']);
      }
    }
  }

  undo(): void {
    this.shadow.undo();
  }
}

/** What the board shows on a square: "e4, white pawn" or just "e4". */
export function squareLabel(square: string): string | undefined {
  return screen.getByTestId(`square-${square}`).props.accessibilityLabel;
}
