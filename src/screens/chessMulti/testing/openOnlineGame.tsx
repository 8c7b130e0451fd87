// For tests: the online game screen under the router with stand-ins for the screens it leads
// to, the route parameters the friends screen passes, and taps on squares.
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { CreatedGame } from '../../../online/testing/onlineGameFixture';
import OnlineGameScreen from '../ChessMultiRedesigned';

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
