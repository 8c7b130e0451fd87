// The two-player game on one device ("/chess"): two people take turns on one board, with the
// clocks of the chosen mode, captured pieces, undo, a settings sidebar and the game dialogs.
import { router, useLocalSearchParams } from 'expo-router';

import { useMoveSounds } from '../../board/moveSounds';
import { BoardGameScreen } from '../../game/BoardGameScreen';
import { modeFromParam } from '../../game/clock';
import { SharePgnItem } from '../../game/SharePgnItem';
import { GAME_TEXTS } from '../../game/texts';
import { useLocalGame } from './useLocalGame';

const goHome = () => router.push('/');

export function ChessApp() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const mode = modeFromParam(params.mode);
  const { playSound } = useMoveSounds();
  const game = useLocalGame({ mode, playSound, goHome });
  return (
    <BoardGameScreen
      game={game}
      headerMode={mode}
      panelMode={mode}
      subtitle={GAME_TEXTS.localSubtitle}
      sidebarSection={
        <SharePgnItem
          state={game.state}
          kind="local"
          event="Velquin local game"
          white={GAME_TEXTS.white}
          black={GAME_TEXTS.black}
          mode={mode}
        />
      }
    />
  );
}

export default ChessApp;
