// The settings screen: who is signed in, links to the account, items and legal pages, and the
// music and click switches.
import { Feather } from '../../ui/icons';
import { type Href, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBoardSwitches } from '../../game/useBoardSwitches';
import { GAME_TEXTS } from '../../game/texts';
import { platform } from '../../platform';
import { useClickSound } from '../../shell/ClickSoundProvider';
import { useMusic } from '../../shell/MusicProvider';
import { colors, MIN_TOUCH_SIZE, readableColumnStyle, useWithClick } from '../../ui';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from './SettingsRow';
import { StatusPill } from './StatusPill';
import { avatarLetter, readStoredAccount, type StoredAccount } from './storedAccount';
import { SETTINGS_TEXTS as T, versionLine } from './texts';

/**
 * The account is read from storage once per mount, while the music, click and board settings come
 * live from hooks. The screen must therefore be rendered below the music and click providers.
 */
export default function Settings() {
  const router = useRouter();
  const { playClick, clickSoundEnabled, setClickSoundEnabled } = useClickSound();
  // `musicEnabled` is the preference and `isPlaying` what the sound is really doing. They differ
  // when, for example, the music could not load, so the switch shows the first and the pill the
  // second.
  const { musicEnabled, isPlaying, setMusicEnabled, toggleMusic } = useMusic();
  // Null means a guest but also "not read yet", so a signed-in user sees the guest texts until the
  // read answers.
  const [account, setAccount] = useState<StoredAccount | null>(null);
  const board = useBoardSwitches();

  // Runs on mount only: an account that changes while this screen stays mounted is not picked up.
  // No catch is needed for storage errors or bad JSON, because readStoredAccount turns both into
  // null.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a screen that is
    // gone.
    let alive = true;
    readStoredAccount().then((stored) => {
      if (alive) setAccount(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Returns the handler instead of navigating, so open('/User') can be written in the JSX without
  // running during render. It pushes, which keeps the settings screen underneath for the way back.
  const open = (path: Href) => () => {
    playClick();
    router.push(path);
  };

  // The board setters make no sound themselves; the wrapper adds the click that the other controls
  // make.
  const setShowLastMove = useWithClick(board.setShowLastMove);
  const setShowCoordinates = useWithClick(board.setShowCoordinates);

  const goBack = () => {
    playClick();
    // There is nothing to go back to when the screen was opened directly by its path. Home then
    // replaces it, so that going back from home does not lead here again.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // The order matters: the preference is set and its write started before the music moves.
  // `isPlaying` is the value from the last render, so it still tells what the music did before
  // this change. If the music never loaded, switching off compares false with false and toggles
  // nothing; switching on again compares true with false and asks it to play.
  const onMusicSwitch = (enabled: boolean) => {
    playClick();
    setMusicEnabled(enabled);
    // Saved as the words 'true' and 'false', since the store takes strings. The write is not
    // awaited, so the catch is what keeps a failure from becoming an unhandled rejection; the
    // switch stays where the user put it.
    platform.keyValue
      .setItem('musicEnabled', enabled ? 'true' : 'false')
      .catch((error) => console.error('Could not store the music preference', error));
    // Line the music up at once, without waiting for the write and before the music service
    // reacts to the new preference: that service only ever moves the music towards the
    // preference, so it then finds nothing to do. Toggling after the write had answered could
    // undo what the service had done meanwhile.
    if (enabled !== isPlaying) toggleMusic();
  };

  // An account that lacks a field shows an empty line there; the guest texts are for a null
  // account only. `setClickSoundEnabled` is passed without a click wrapper, unlike the board
  // setters, so switching clicks off makes no sound. The music switch needs no wrapper because
  // `onMusicSwitch` plays the click itself.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={T.back}
          hitSlop={10}
          onPress={goBack}
          style={styles.backButton}
        >
          <Feather name="chevron-left" size={26} color={colors.text} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {T.title}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.body}>
        <SettingsSection title={T.profileSection}>
          <View style={styles.profile}>
            <View style={styles.avatar}>
              <Text style={styles.avatarLetter}>{avatarLetter(account)}</Text>
            </View>
            <View style={styles.profileTexts}>
              <Text style={styles.name} numberOfLines={1}>
                {account ? (account.username ?? '') : T.guestName}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
                {account ? (account.email ?? '') : T.notSignedIn}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={open('/User')}
              style={styles.profileButton}
            >
              <Text style={styles.profileButtonText}>{T.viewProfile}</Text>
            </Pressable>
          </View>
        </SettingsSection>

        <SettingsSection title={T.itemsSection}>
          <SettingsRow
            icon="package"
            title={T.inventory}
            line={T.inventoryLine}
            // No screen serves this path yet; the router's not-found screen leads back home.
            onPress={open('/Items')}
          />
        </SettingsSection>

        <SettingsSection title={T.legalSection}>
          <SettingsRow
            icon="shield"
            title={T.privacy}
            line={T.privacyLine}
            onPress={open('/Privacy')}
          />
          <View style={styles.divider} />
          <SettingsRow
            icon="file-text"
            title={T.terms}
            line={T.termsLine}
            onPress={open('/TermOfUse')}
          />
        </SettingsSection>

        <SettingsSection title={T.audioSection}>
          <SettingsSwitchRow
            icon="music"
            title={T.music}
            line={T.musicLine}
            status={<StatusPill ok={isPlaying} label="Music playing" />}
            value={musicEnabled}
            onValueChange={onMusicSwitch}
          />
        </SettingsSection>

        <SettingsSection title={T.effectsSection}>
          <SettingsSwitchRow
            icon="volume-2"
            title={T.clicks}
            line={T.clicksLine}
            status={<StatusPill ok={clickSoundEnabled} label="Click sounds" />}
            value={clickSoundEnabled}
            onValueChange={setClickSoundEnabled}
          />
        </SettingsSection>

        <SettingsSection title={T.boardSection}>
          <SettingsSwitchRow
            icon="crosshair"
            title={GAME_TEXTS.showLastMove}
            line={T.lastMoveLine}
            value={board.showLastMove}
            onValueChange={setShowLastMove}
          />
          <View style={styles.divider} />
          <SettingsSwitchRow
            icon="grid"
            title={GAME_TEXTS.showCoordinates}
            line={T.coordinatesLine}
            value={board.showCoordinates}
            onValueChange={setShowCoordinates}
          />
        </SettingsSection>

        <SettingsSection title={T.versionSection}>
          <SettingsRow icon="info" title={T.appName} line={versionLine()} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * The divider's left margin of 62 lines it up with the row texts: 14 of row padding, 36 of icon
 * box and 12 of margin beside it. Change those in SettingsRow and this number has to follow. The
 * avatar's radius of 26 is half its 52 side, which makes it a circle. `readableColumnStyle` is
 * spread last in `screen`, so its values win over the ones before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, ...readableColumnStyle },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 16 },
  backButton: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { color: colors.text, fontSize: 24, fontWeight: '700', marginLeft: 14 },
  body: { paddingHorizontal: 16, paddingBottom: 32 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.tealDark,
    borderWidth: 2,
    borderColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.teal, fontSize: 22, fontWeight: '700' },
  profileTexts: { flex: 1, marginHorizontal: 12 },
  name: { color: colors.text, fontSize: 17, fontWeight: '700' },
  email: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
  profileButton: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    backgroundColor: colors.teal,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  profileButtonText: { color: colors.background, fontWeight: '700', fontSize: 13 },
  divider: { height: 1, backgroundColor: '#262626', marginLeft: 62 },
});
