// The level dialog of the home screen: pick how strongly the computer plays, then start the game.
import { Ionicons } from '../../ui/icons';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ClickButton, colors, Dialog, MIN_TOUCH_SIZE, useWithClick } from '../../ui';
import { levelDialogSizes } from './homeLayout';
import { type ComputerLevel, LEVEL_OPTIONS } from './levels';
import { HOME_TEXTS } from './texts';

/**
 * Draws the choice of computer strength as a controlled dialog: the open state and the marked
 * level come in as props, and each tap goes out through a callback. Tapping a level only reports
 * it, so the mark moves once the parent passes the new level back. Closing and starting are the
 * parent's work too, since nothing here hides the dialog. The window size goes through one sizing
 * function, whose results set the card, text, icon and button sizes.
 */
export interface LevelDialogProps {
  visible: boolean;
  selectedLevel: ComputerLevel;
  /**
   * Called on each tap of a level, the one already marked included, so a repeated value must do no
   * harm.
   */
  onSelectLevel: (level: ComputerLevel) => void;
  /** The close button and a back press both ask for this. */
  onClose: () => void;
  /**
   * Carries no level: the parent starts the game with the level it holds, the one it passes as
   * `selectedLevel`.
   */
  onStart: () => void;
}

/**
 * The close button gets the bare `onClose` because a `ClickButton` clicks by itself. A back press
 * touches no button, so the dialog's own request gets the wrapped one. Swapping the two would give
 * two clicks for the button and none for the back press.
 */
export function LevelDialog({
  visible,
  selectedLevel,
  onSelectLevel,
  onClose,
  onStart,
}: LevelDialogProps) {
  const { width, height } = useWindowDimensions();
  // Worked out again on each render, so turning the device or resizing the window refits a dialog
  // that is already open.
  const sizes = levelDialogSizes(width, height);
  // A back press closes the dialog like its close button, click included.
  const closeWithClick = useWithClick(onClose);

  // The card has a height limit and only the levels sit in the scroll view. In a short window they
  // scroll, while the title, the close button and the start button stay outside the scrolled part.
  return (
    <Dialog visible={visible} onRequestClose={closeWithClick} backdropOpacity={0.8}>
      <View style={[styles.card, { width: sizes.cardWidth, maxHeight: sizes.cardMaxHeight }]}>
        <View style={styles.header}>
          <Text style={[styles.title, { fontSize: sizes.titleSize }]} accessibilityRole="header">
            {HOME_TEXTS.dialogTitle}
          </Text>
          <ClickButton
            accessibilityLabel={HOME_TEXTS.closeDialog}
            onPress={onClose}
            style={styles.close}
          >
            <Ionicons name="close" size={sizes.iconSize} color={colors.text} />
          </ClickButton>
        </View>

        <ScrollView contentContainerStyle={styles.options}>
          {LEVEL_OPTIONS.map((option) => {
            // One comparison drives the border, the icon and title colours and the state told to
            // screen readers, so they can't disagree. With `hard` selected, the `medium` row
            // compares unequal and falls back to its plain look.
            const selected = option.level === selectedLevel;
            return (
              <ClickButton
                key={option.level}
                accessibilityLabel={`${option.title}: ${option.description}`}
                aria-selected={selected}
                onPress={() => onSelectLevel(option.level)}
                style={[
                  styles.option,
                  { minHeight: sizes.optionMinHeight },
                  selected && styles.optionSelected,
                ]}
              >
                <Ionicons
                  name={option.icon}
                  size={sizes.iconSize}
                  color={selected ? colors.teal : colors.textMuted}
                  style={styles.optionIcon}
                />
                <View style={styles.optionTexts}>
                  <Text
                    style={[
                      styles.optionTitle,
                      { fontSize: sizes.optionTitleSize },
                      selected && styles.optionTitleSelected,
                    ]}
                  >
                    {option.title}
                  </Text>
                  <Text style={[styles.description, { fontSize: sizes.descriptionSize }]}>
                    {option.description}
                  </Text>
                </View>
              </ClickButton>
            );
          })}
        </ScrollView>

        <ClickButton
          title={HOME_TEXTS.startGame}
          onPress={onStart}
          style={[styles.start, { minHeight: sizes.startMinHeight }]}
          textStyle={[styles.startText, { fontSize: sizes.startTextSize }]}
        />
      </View>
    </Dialog>
  );
}

/**
 * Later entries of a style array win, so `optionSelected` only has to change colours. The border
 * width of 2 is in the plain `option` too, which keeps the row's size the same when it is chosen.
 * The close button's margin of -10 lets it reach into the card's padding of 20, leaving 10 to the
 * edge.
 */
const styles = StyleSheet.create({
  // The ✕ is drawn at the icon's size; its button is a finger's size (a browser has no hit slop).
  close: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -10,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 20,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  title: { color: colors.text, fontWeight: '700', flexShrink: 1 },
  options: { gap: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.cardBorder,
    backgroundColor: '#222222',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  optionSelected: { borderColor: colors.teal, backgroundColor: colors.tealDark },
  optionIcon: { marginRight: 14 },
  optionTexts: { flex: 1 },
  optionTitle: { color: colors.text, fontWeight: '600' },
  optionTitleSelected: { color: colors.teal },
  description: { color: colors.textMuted, marginTop: 2 },
  start: {
    marginTop: 20,
    borderRadius: 14,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: colors.background, fontWeight: '700' },
});
