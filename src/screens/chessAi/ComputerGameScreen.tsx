// The game against the computer ("/chessAi"): the player is White, the computer answers as
// Black at the chosen level, with the clocks of the mode, captured pieces, undo, a settings
// sidebar and the game dialogs.
import { router, useLocalSearchParams } from 'expo-router';

import { useMoveSounds } from '../../board/moveSounds';
import { DEFAULT_LEVEL } from '../../computer/aiMove';
import type { RandomSource } from '../../computer/random';
import { SharePgnItem } from '../../game/SharePgnItem';
import { BoardGameScreen } from '../../game/BoardGameScreen';
import { modeFromParam } from '../../game/clock';
import { DifficultySection } from './DifficultySection';
import { AI_LABELS, AI_TEXTS, versusSubtitle } from './texts';
import { useComputerGame } from './useComputerGame';

const goHome = () => router.push('/');

// This screen plays its sounds at full volume and leaves the audio mode alone.
const SOUND_OPTIONS = { withVolumes: false, setAudioMode: false };

function firstParam(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

export interface ChessAiAppProps {
  /** The computer's source of chance (tests fix it); uniform draws in [0, 1). */
  random?: RandomSource;
}

export function ChessAiApp({ random }: ChessAiAppProps = {}) {
  const params = useLocalSearchParams<{ mode?: string | string[]; level?: string | string[] }>();
  // With no mode the clocks follow the rule of an unknown mode; the header still says CLASSIC.
  const modeParam = firstParam(params.mode) ?? '';
  const level = firstParam(params.level) || DEFAULT_LEVEL;
  const { playSound } = useMoveSounds(SOUND_OPTIONS);
  const game = useComputerGame({ mode: modeParam, level, playSound, goHome, random });
  const computerToMove = game.state.currentTurn === 'b';
  return (
    <BoardGameScreen
      game={game}
      headerMode={modeFromParam(modeParam)}
      panelMode={modeParam}
      subtitle={versusSubtitle(level)}
      panels={{
        black: {
          name: AI_TEXTS.computerName,
          status: computerToMove ? AI_TEXTS.thinking : AI_TEXTS.waiting,
          capturedLabel: AI_TEXTS.capturedByComputer,
          icon: 'hardware-chip',
          testID: 'card-ai',
          accessibilityLabel: AI_LABELS.computerCard,
        },
        white: {
          name: AI_TEXTS.humanName,
          status: computerToMove ? AI_TEXTS.waiting : AI_TEXTS.yourTurn,
          capturedLabel: AI_TEXTS.capturedByHuman,
          testID: 'card-you',
          accessibilityLabel: AI_LABELS.humanCard,
        },
      }}
      leaveQuestion={AI_TEXTS.leaveQuestion}
      sidebarSection={
        <>
          <DifficultySection level={level} />
          <SharePgnItem
            state={game.state}
            kind="computer"
            event={`Velquin vs computer (${level})`}
            white={AI_TEXTS.humanName}
            black={AI_TEXTS.computerName}
            mode={modeParam}
          />
        </>
      }
      statusBarStyle="light"
    />
  );
}

export default ChessAiApp;
