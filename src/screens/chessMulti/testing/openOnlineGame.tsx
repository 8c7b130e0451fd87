// For tests: the online game screen under the router with stand-ins for the screens it leads
// to, the route parameters the friends screen passes, and taps on squares.
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { CreatedGame } from '../../../online/testing/onlineGameFixture';
import OnlineGameScreen from '../OnlineGameScreen';

// Taken before the router's test renderer installs jest's fake timers.
const realSetTimeout = global.setTimeout;
const realNow = Date.now;

/**
 * Waits until `text` shows, for up to `ms` of real time. The server and the sockets answer in
 * real time, while a findBy… query under fake timers gives them only a few turns of the event
 * loop, too few on a loaded machine. Fake time moves on beside it at the same pace, for the
 * socket library's own short timers.
 */
export async function shown(text: string, ms = 15_000) {
  const deadline = realNow() + ms;
  for (;;) {
    const found = screen.queryByText(text);
    if (found !== null) return found;
    if (realNow() > deadline) return screen.getByText(text);
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 50));
      jest.advanceTimersByTime(50);
    });
  }
}

function HomeStub() {
  return <Text>Home screen</Text>;
}
function FriendsStub() {
  return <Text>Friends screen</Text>;
}

export async function openOnlineGame(params: Record<string, string>) {
  const query = new URLSearchParams(params).toString();
  const result = renderRouter(
    { index: HomeStub, Friend: FriendsStub, chessMulti: OnlineGameScreen },
    { initialUrl: `/chessMulti?${query}` },
  );
  await result;
  // Returned wrapped: the render result is itself awaitable and would be unwrapped.
  return { getPathname: () => result.getPathname() };
}

/** What "gameStarted" on the friends screen pushes for the player of `color`. */
export function playerParams(game: CreatedGame, color: 'white' | 'black'): Record<string, string> {
  const self = color === 'white' ? game.white : game.black;
  const other = color === 'white' ? game.black : game.white;
  return {
    mode: game.mode,
    initialTime: String(game.started.initialTime ?? ''),
    uid: String(self.user.id),
    friendId: String(other.user.id),
    gameId: game.gameId,
    whitePlayerId: String(game.white.user.id),
    blackPlayerId: String(game.black.user.id),
  };
}

/** What watching a friend's game pushes. */
export function spectatorParams(
  game: CreatedGame,
  uid: string | number,
  friend: { id: string | number; username: string },
): Record<string, string> {
  return {
    mode: 'spectator',
    uid: String(uid),
    friendId: String(friend.id),
    gameId: game.gameId,
    isSpectator: 'true',
    spectatorFriendName: friend.username,
  };
}

export async function tap(square: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`square-${square}`));
}

export async function pressLabel(label: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText(label));
}

export async function pressText(text: string): Promise<void> {
  await fireEvent.press(screen.getByText(text));
}
