// The home screen: pick a time mode, then play the computer, a friend on this device, or online.
import { Ionicons } from '../../ui/icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { TIME_MODES, type TimeMode } from '../../../core/modes';
import { ClickButton, colors, MIN_TOUCH_SIZE, ReadableColumn, readableWidth } from '../../ui';
import { homeLayout } from './homeLayout';
import { LevelDialog } from './LevelDialog';
import { type ComputerLevel, DEFAULT_LEVEL } from './levels';
import { HOME_TEXTS, MODE_LABELS } from './texts';

/**
 * Keeps the player's time mode and computer level and turns them into a route to open. A tile
 * changes only the mode; the buttons below it use whatever mode is chosen when they are pressed.
 * The two-player button opens its game at once, while the computer button shows the level dialog
 * first, and starting from there sends mode and level together. Online play is opened without
 * either. The sizes of the bands, tiles and pictures come from one layout computed for the current
 * window.
 */
const MODE_IMAGES: Record<TimeMode, ImageSourcePropType> = {
  classic: require('../../../assets/images/home/classic.png'),
  blitz: require('../../../assets/images/home/blitz.png'),
  unlimited: require('../../../assets/images/home/unlimited.png'),
  rush: require('../../../assets/images/home/rush.png'),
};

/**
 * `satisfies` keeps the exact keys, so a misspelt `IMAGES.onlin` fails to compile, which a plain
 * `Record<string, ...>` annotation would let through. The paths stay literal because the bundler
 * has to find them without running the code.
 */
const IMAGES = {
  title: require('../../../assets/images/home/velquin.png'),
  subtitle: require('../../../assets/images/home/letsplay.png'),
  band: require('../../../assets/images/home/chessmid.png'),
  computer: require('../../../assets/images/home/playcom.png'),
  twoPlayers: require('../../../assets/images/home/playmulti.png'),
  online: require('../../../assets/images/home/playon.png'),
} satisfies Record<string, ImageSourcePropType>;

export default function VelquinHome() {
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  // Starting with a real mode means that one tile is marked from the first draw and that a game
  // route is never pushed without a mode.
  const [selectedMode, setSelectedMode] = useState<TimeMode>('classic');
  // Held here and not in the dialog, so closing the dialog without starting keeps the choice for
  // the next opening and for the start itself.
  const [selectedLevel, setSelectedLevel] = useState<ComputerLevel>(DEFAULT_LEVEL);
  const [levelDialogShown, setLevelDialogShown] = useState(false);

  // On a wide window the screen keeps to the readable column and is laid out for its width.
  const layout = homeLayout(readableWidth(width), height);

  // Hides the dialog as well as leaving, so a home screen that stays mounted under the game
  // doesn't show it again on return. With rush and hard chosen, the address becomes
  // `/chessAi?mode=rush&level=hard`.
  const startComputerGame = () => {
    setLevelDialogShown(false);
    router.push({ pathname: '/chessAi', params: { mode: selectedMode, level: selectedLevel } });
  };

  // Two rows of two, in the order of `TIME_MODES`, which therefore decides where each tile stands.
  // The slices end at index 4, so a fifth mode would need a third row here to be seen.
  const modeRows: TimeMode[][] = [TIME_MODES.slice(0, 2), TIME_MODES.slice(2, 4)];

  // Built anew on each render, so the handlers close over the mode chosen last. The fixed keys let
  // React keep the same three buttons all the same.
  const options = [
    {
      key: 'computer',
      image: IMAGES.computer,
      label: HOME_TEXTS.playComputer,
      // Navigates nowhere yet: the route needs a level, and only the dialog's start button pushes
      // it.
      onPress: () => setLevelDialogShown(true),
    },
    {
      key: 'twoPlayers',
      image: IMAGES.twoPlayers,
      label: HOME_TEXTS.playTwoPlayers,
      onPress: () => router.push({ pathname: '/chess', params: { mode: selectedMode } }),
    },
    {
      key: 'online',
      image: IMAGES.online,
      label: HOME_TEXTS.playOnline,
      // The chosen mode is not passed on, so changing tiles makes no difference to this route.
      onPress: () => router.push('/Friend'),
    },
  ];

  // The header and the bands below it take their heights from `layout`, so a new band needs its
  // share there or it pushes the others down. The dialog is always part of the tree and is shown
  // or hidden by its `visible` prop alone.
  return (
    <ReadableColumn style={styles.screen} testID="home-screen">
      <View style={[styles.header, { height: layout.headerHeight }]}>
        <ClickButton
          accessibilityLabel={HOME_TEXTS.openSettings}
          hitSlop={10}
          onPress={() => router.push('/setting')}
          style={styles.settingsButton}
        >
          <Ionicons name="settings-outline" size={layout.settingsIconSize} color={colors.text} />
        </ClickButton>
      </View>

      <View style={[styles.centred, { height: layout.titleBandHeight }]}>
        <Image
          source={IMAGES.title}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={{ width: layout.titleWidth, height: layout.titleHeight }}
        />
        <Image
          source={IMAGES.subtitle}
          resizeMode="contain"
          style={{ width: layout.subtitleWidth, height: layout.subtitleHeight }}
        />
      </View>

      <View style={[styles.modes, { height: layout.modesHeight }]}>
        {modeRows.map((row) => (
          <View key={row.join('-')} style={styles.modeRow}>
            {row.map((mode) => {
              // Compared with the single chosen mode, so choosing one tile unmarks the previous
              // one with no further step. The result feeds both the look and the state read by
              // screen readers.
              const selected = mode === selectedMode;
              return (
                <ClickButton
                  key={mode}
                  accessibilityLabel={MODE_LABELS[mode]}
                  aria-selected={selected}
                  onPress={() => setSelectedMode(mode)}
                  style={[
                    styles.tile,
                    { width: layout.tileWidth, height: layout.tileHeight },
                    selected && styles.tileSelected,
                  ]}
                >
                  <Image source={MODE_IMAGES[mode]} resizeMode="contain" style={styles.tileImage} />
                </ClickButton>
              );
            })}
          </View>
        ))}
      </View>

      <View style={[styles.centred, { height: layout.bandHeight }]}>
        <Image
          source={IMAGES.band}
          resizeMode="contain"
          style={{ width: layout.bandWidth, height: layout.bandHeight }}
        />
      </View>

      <View style={[styles.options, { height: layout.optionsHeight }]}>
        {options.map((option) => (
          <ClickButton
            key={option.key}
            accessibilityLabel={option.label}
            onPress={option.onPress}
            style={[styles.option, { height: layout.optionHeight }]}
          >
            <Image
              source={option.image}
              resizeMode="contain"
              style={{ width: '100%', height: layout.optionImageHeight }}
            />
          </ClickButton>
        ))}
      </View>

      <LevelDialog
        visible={levelDialogShown}
        selectedLevel={selectedLevel}
        onSelectLevel={setSelectedLevel}
        onClose={() => setLevelDialogShown(false)}
        onStart={startComputerGame}
      />
    </ReadableColumn>
  );
}

/**
 * Each tile has a transparent border of 2, so choosing it only colours the border and its picture
 * keeps its size. The scale of 1.02 is applied after layout: a tile 100 wide is drawn 102 wide,
 * and its neighbours don't move. `overflow: 'hidden'` cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  settingsButton: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  modes: { justifyContent: 'space-evenly' },
  modeRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: {
    borderRadius: 16,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileSelected: {
    borderColor: colors.teal,
    backgroundColor: '#0C1F1E',
    transform: [{ scale: 1.02 }],
  },
  tileImage: { width: '90%', height: '90%' },
  options: { justifyContent: 'space-evenly', paddingHorizontal: '8%' },
  option: { justifyContent: 'center', alignItems: 'center' },
});
