// The three dialogs of the games on one device: the promotion choice, the end of the game and the
// question before leaving.
import { memo } from 'react';
import { Ionicons } from '../ui/icons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { pieceImages } from '../board/pieceSet';
import { ClickButton } from '../ui/ClickButton';
import { colors } from '../ui/colors';
import { Dialog, dialogStyles } from '../ui/Dialog';
import { useGameWindow } from './gameWindow';
import { GAME_LABELS, GAME_TEXTS } from './texts';

const BACKDROP = 0.9;
/**
 * The end of the game leaves the final position in sight: a light veil, and the card under the
 * board on a phone or beside it on a wide window.
 */
const RESULT_BACKDROP = 0.35;
export const PROMOTION_PIECES = ['q', 'r', 'b', 'n'] as const;
export type PromotionChoice = (typeof PROMOTION_PIECES)[number];

function PromotionDialogImpl({
  visible,
  onChoose,
  onClose,
}: {
  visible: boolean;
  onChoose: (piece: PromotionChoice) => void;
  onClose: () => void;
}) {
  return (
    <Dialog visible={visible} onRequestClose={onClose} backdropOpacity={BACKDROP}>
      <View style={dialogStyles.card}>
        <Text style={styles.title}>{GAME_TEXTS.choosePromotion}</Text>
        <View style={styles.choices}>
          {PROMOTION_PIECES.map((piece) => (
            // The black images serve whichever side promotes.
            <ClickButton
              key={piece}
              accessibilityLabel={GAME_LABELS.promoteTo[piece]}
              onPress={() => onChoose(piece)}
              style={styles.choice}
            >
              <Image source={pieceImages[piece]} style={styles.choiceImage} resizeMode="contain" />
            </ClickButton>
          ))}
        </View>
      </View>
    </Dialog>
  );
}

function GameOverDialogImpl({
  visible,
  message,
  onRematch,
  onExit,
}: {
  visible: boolean;
  message: string;
  onRematch: () => void;
  onExit: () => void;
}) {
  const { wide } = useGameWindow();
  // A back press while the game is over does nothing; the players choose.
  return (
    <Dialog
      visible={visible}
      onRequestClose={() => {}}
      backdropOpacity={RESULT_BACKDROP}
      style={wide ? styles.besideBoard : styles.underBoard}
    >
      <View
        style={[dialogStyles.card, styles.centered, wide ? null : styles.compactCard]}
        testID="game-over-dialog"
      >
        <Ionicons name="trophy" size={wide ? 48 : 34} color={colors.gold} />
        <Text style={[styles.title, wide ? null : styles.compactTitle]}>{GAME_TEXTS.gameOver}</Text>
        <Text style={[styles.message, wide ? null : styles.compactMessage]}>{message}</Text>
        <View style={styles.buttons}>
          <ClickButton title={GAME_TEXTS.rematch} onPress={onRematch} style={styles.primary} />
          <ClickButton title={GAME_TEXTS.exit} onPress={onExit} style={styles.secondary} />
        </View>
      </View>
    </Dialog>
  );
}

function LeaveGameDialogImpl({
  visible,
  message = GAME_TEXTS.leaveQuestion,
  onYes,
  onNo,
  onClose,
}: {
  visible: boolean;
  /** The question under the title; each game asks it in its own words. */
  message?: string;
  onYes: () => void;
  onNo: () => void;
  /** Back press: the screen plays the click and hides the dialog. */
  onClose: () => void;
}) {
  return (
    <Dialog visible={visible} onRequestClose={onClose} backdropOpacity={BACKDROP}>
      <View style={[dialogStyles.card, styles.centered]} testID="leave-game-dialog">
        <Ionicons name="warning" size={44} color={colors.gold} />
        <Text style={styles.title}>{GAME_TEXTS.leaveGame}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.buttons}>
          <ClickButton title={GAME_TEXTS.yes} onPress={onYes} style={styles.danger} />
          <ClickButton title={GAME_TEXTS.no} onPress={onNo} style={styles.secondary} />
        </View>
      </View>
    </Dialog>
  );
}

const button = {
  flex: 1,
  minHeight: 44,
  paddingVertical: 12,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  centered: { alignItems: 'center' },
  // On a phone the card keeps to the strip under the board, over the lower panel and Undo.
  underBoard: { marginTop: 'auto', paddingBottom: 8 },
  compactCard: { paddingVertical: 14 },
  compactTitle: { marginVertical: 4 },
  compactMessage: { marginBottom: 12 },
  besideBoard: { alignItems: 'flex-end', paddingRight: 32 },
  title: {
    color: colors.text,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    marginVertical: 10,
  },
  message: { color: colors.textMuted, fontSize: 16, textAlign: 'center', marginBottom: 18 },
  choices: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
  choice: {
    width: 64,
    height: 64,
    borderRadius: 12,
    backgroundColor: '#EDEDED',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceImage: { width: 52, height: 52 },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  primary: { ...button, backgroundColor: colors.teal },
  secondary: { ...button, backgroundColor: colors.border },
  danger: { ...button, backgroundColor: colors.redStrong },
});

// Closed dialogs are not drawn again on a tap on the board.
export const PromotionDialog = memo(PromotionDialogImpl);

export const GameOverDialog = memo(GameOverDialogImpl);

export const LeaveGameDialog = memo(LeaveGameDialogImpl);
