// A move drawn at once and then refused with nothing newer from the server: our real server
// with a tight limit of events per socket refuses a burst ("Too many requests") without any
// state message before the refusal, so the screen itself must put the position back.
import { fireEvent, screen } from 'expo-router/testing-library';

import { nextEvent } from '../../online/testing/onlineGameFixture';
import { pressLabel, shown, tap } from './testing/openOnlineGame';
import { label, screenServerForFile, sleep, until } from './testing/screenServer';

const server = screenServerForFile({ SOCKET_EVENTS_PER_SECOND: '2' });

it('a move refused with nothing newer from the server goes back, and can be played again', async () => {
  const { opponent } = await server.playerScreen('white');
  let updates = 0;
  opponent.on('gameUpdate', () => (updates += 1));
  await pressLabel('Open chat');
  await shown('Chat');
  // A fresh second of the server's window, then two chat messages use it up.
  await sleep(1100);
  for (const text of ['one', 'two']) {
    await fireEvent.changeText(screen.getByPlaceholderText('Type message...'), text);
    await pressLabel('Send message');
  }
  await tap('e2');
  await tap('e4');
  expect(label('e4')).toMatch(/^e4, white pawn/);
  // The screen's banner and the chat sheet's both show it.
  await until(() => expect(screen.getAllByText('Too many requests').length).toBeGreaterThan(0));
  expect(label('e2')).toMatch(/^e2, white pawn/);
  expect(label('e4')).not.toMatch(/pawn/);
  expect(updates).toBe(0);
  // Still the user's move: played again in a new second, the server takes it.
  await sleep(1100);
  const reached = nextEvent(opponent, 'gameUpdate');
  await tap('e2');
  await tap('e4');
  expect((await reached).lastMove).toMatchObject({ color: 'white', san: 'e4' });
}, 30_000);
