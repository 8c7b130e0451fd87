// The profile screen on "/userDetail": picture, game statistics, personal information with an
// edit form, quick links and sign-out behind a confirmation. The state lives in useUserDetail.
import { Ionicons } from '../../ui/icons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { gamesLost, winPercentage } from '../../backend/accountStats';
import { RecentGames } from '../../history/RecentGames';
import { useClickSound } from '../../shell/ClickSoundProvider';
import {
  ClickButton,
  colors,
  Dialog,
  dialogStyles,
  MIN_TOUCH_SIZE,
  readableColumnStyle,
} from '../../ui';
import { PROFILE_TEXTS } from './texts';
import { useUserDetail, type UserDetailState } from './useUserDetail';

/**
 * Taken from the icon component's own props, so a name it does not know is a compile error at the
 * place that passes it.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Gives the date in the device's local format. A missing or empty value and one that Date cannot
 * parse both end as 'N/A': for 'abc' getTime() is NaN, and without that check the row would read
 * "Invalid Date".
 */
function memberSince(createdAt: string | undefined): string {
  if (!createdAt) return 'N/A';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? 'N/A' : date.toLocaleDateString();
}

/**
 * Calls useUserDetail once and hands the resulting object to the render functions below. Those are
 * plain functions called during this render, not components, so they hold no state and must not
 * use hooks conditionally; a change in the hook's state redraws them all together.
 */
export function UserDetail() {
  const page = useUserDetail();
  const { playClick } = useClickSound();
  // The loading view replaces the page only while there is no account to show. An update sets
  // isBusy as well, but with a loaded account the page stays and just the save button changes.
  // When the first read fails, isBusy falls to false with no account, and the page appears with
  // its empty values.
  if (page.isBusy && !page.profileUser) {
    return (
      <SafeAreaView style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.teal} size="large" />
        <Text style={styles.muted}>{PROFILE_TEXTS.loading}</Text>
      </SafeAreaView>
    );
  }
  // Header and banner stand outside the ScrollView, so a message stays in view however far the
  // page is scrolled. With keyboardShouldPersistTaps set to "handled", a tap on Save Changes
  // reaches the button while the keyboard is open instead of merely closing the keyboard. The
  // 'padding' behavior is used on iOS alone; elsewhere the view makes no adjustment of its own.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {renderHeader(page)}
        {renderBanner(page)}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {renderProfilePicture(page)}
          {renderStatistics(page)}
          <RecentGames userId={page.profileUser?.id} />
          {renderUserInfo(page)}
          {renderQuickActions(page)}
        </ScrollView>
      </KeyboardAvoidingView>
      <Dialog
        visible={page.showLogoutModal}
        onRequestClose={() => {
          // A close request, such as the Android back button, does not come from one of the two
          // dialog buttons, so the click is played by hand here.
          playClick();
          page.setShowLogoutModal(false);
        }}
      >
        <Animated.View
          style={[dialogStyles.card, styles.dialog, { transform: [{ scale: page.scaleAnim }] }]}
        >
          <Ionicons name="log-out-outline" size={48} color={colors.red} />
          <Text style={styles.dialogTitle}>{PROFILE_TEXTS.confirmTitle}</Text>
          <Text style={styles.muted}>{PROFILE_TEXTS.confirmText}</Text>
          <View style={styles.dialogButtons}>
            <ClickButton
              title="Logout"
              style={[styles.button, styles.danger]}
              onPress={() => void page.handleLogout()}
            />
            <ClickButton
              title="Cancel"
              style={[styles.button, styles.outline]}
              onPress={() => page.setShowLogoutModal(false)}
            />
          </View>
        </Animated.View>
      </Dialog>
    </SafeAreaView>
  );
}

// The profile is reached by its path, so it is often the first screen of the stack (a link opened
// in a browser); there the arrow leads home instead of doing nothing.
function goBack() {
  // Home is reached with replace rather than push, so the profile does not stay in the stack
  // behind it and going back from home cannot return to it.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The header fades in and slides from an offset of 50 to its place with the values the hook
 * animates on mount. The sign-out icon does not sign out; it opens the dialog, where the decision
 * is made.
 */
function renderHeader(page: UserDetailState) {
  return (
    <Animated.View
      style={[
        styles.header,
        { opacity: page.fadeAnim, transform: [{ translateY: page.slideAnim }] },
      ]}
    >
      <ClickButton accessibilityLabel="Back" onPress={goBack} style={styles.iconButton}>
        <Ionicons name="arrow-back" size={24} color={colors.text} />
      </ClickButton>
      <Text style={styles.title}>Profile Details</Text>
      <ClickButton
        accessibilityLabel="Sign out"
        onPress={() => page.setShowLogoutModal(true)}
        style={styles.iconButton}
      >
        <Ionicons name="log-out-outline" size={24} color={colors.red} />
      </ClickButton>
    </Animated.View>
  );
}

/**
 * Shows one message at a time, or nothing when both texts are empty. An error wins over a success
 * text. The opacity is the page's own fade value, so a message during the first second fades in
 * with the page, while shakeAnim moves the banner sideways after a refused or failed update.
 */
function renderBanner(page: UserDetailState) {
  const isError = page.errorMessage !== '';
  const text = isError ? page.errorMessage : page.successMessage;
  if (text === '') return null;
  return (
    <Animated.View
      testID="banner"
      accessibilityRole="alert"
      style={[
        styles.banner,
        isError ? styles.bannerError : styles.bannerSuccess,
        { opacity: page.fadeAnim, transform: [{ translateX: page.shakeAnim }] },
      ]}
    >
      <Ionicons
        name={isError ? 'alert-circle' : 'checkmark-circle'}
        size={20}
        color={colors.text}
      />
      <Text style={styles.bannerText}>{text}</Text>
    </Animated.View>
  );
}

/**
 * Draws the picture if the account has one, otherwise the first letter of the username in a
 * circle: 'rita' gives R. No account, or an empty username, gives U. The picture and the text
 * button below it share one handler.
 */
function renderProfilePicture(page: UserDetailState) {
  const letter = page.profileUser?.username
    ? page.profileUser.username.charAt(0).toUpperCase()
    : 'U';
  // scaleAnim is also used by the card of the logout dialog. It runs from 0.8 to 1 once, when the
  // screen mounts, and is not restarted when the dialog opens.
  return (
    <Animated.View
      style={[
        styles.pictureSection,
        { opacity: page.fadeAnim, transform: [{ scale: page.scaleAnim }] },
      ]}
    >
      <ClickButton accessibilityLabel="Profile picture" onPress={page.handleChangeProfilePic}>
        {page.profilePicUri ? (
          <Image source={{ uri: page.profilePicUri }} style={styles.picture} />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <Text style={styles.letter}>{letter}</Text>
          </View>
        )}
        <View style={styles.camera}>
          <Ionicons name="camera" size={16} color={colors.black} />
        </View>
      </ClickButton>
      <ClickButton
        title="Change Profile Picture"
        style={styles.linkButton}
        textStyle={styles.link}
        onPress={page.handleChangeProfilePic}
      />
    </Animated.View>
  );
}

/**
 * The row has no gap between icon and text; callers pass the text with a leading space to keep the
 * two apart.
 */
function SectionTitle({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.sectionTitle}>
      <Ionicons name={icon} size={20} color={colors.teal} />
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

/**
 * Works without an account too: the two counts then fall back to 0, and the helpers for win rate
 * and losses are given the null user as it is. The tests expect 0 games and 0% for a new player.
 */
function renderStatistics(page: UserDetailState) {
  const user = page.profileUser;
  // Pairs of label and shown value. The label also serves as the React key, so two cards must not
  // have the same one. Label and value are joined for screen readers, for example "Games Played
  // 0", and the tests find the cards by that text.
  const cards: [string, string][] = [
    ['Games Played', String(user?.matchesPlayed ?? 0)],
    ['Games Won', String(user?.matchesWon ?? 0)],
    ['Win Rate', `${winPercentage(user)}%`],
    ['Games Lost', String(gamesLost(user))],
  ];
  return (
    <View style={styles.section}>
      <SectionTitle icon="stats-chart" text=" Game Statistics" />
      <View style={styles.cards}>
        {cards.map(([label, value]) => (
          <View key={label} style={styles.statCard} accessibilityLabel={`${label} ${value}`}>
            <Text style={styles.statValue}>{value}</Text>
            <Text style={styles.muted}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * An empty string is shown as 'N/A' just like undefined, which is why the value is tested for
 * truth and not with ??.
 */
function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.infoValue}>{value ? value : 'N/A'}</Text>
    </View>
  );
}

/**
 * Switches between the rows and the form by isEditing, and hides the edit button while the form is
 * open. The rows read the loaded account, whereas the inputs read profileForm, so typing does not
 * alter the account shown. Cancel drops out of edit mode without resetting profileForm. The save
 * button carries a fixed accessibility label because its text gives way to a spinner while busy;
 * the label keeps its name the same throughout.
 */
function renderUserInfo(page: UserDetailState) {
  const user = page.profileUser;
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <SectionTitle icon="person" text=" Personal Information" />
        {!page.isEditing ? (
          <ClickButton
            accessibilityLabel="Edit"
            onPress={() => page.setIsEditing(true)}
            style={styles.iconButton}
          >
            <Ionicons name="create-outline" size={22} color={colors.teal} />
          </ClickButton>
        ) : null}
      </View>
      {page.isEditing ? (
        <View style={styles.form}>
          <TextInput
            style={styles.input}
            placeholder="Username"
            placeholderTextColor={colors.textDim}
            value={page.profileForm.username}
            onChangeText={(v) => page.handleInputChange('username', v)}
          />
          <TextInput
            style={styles.input}
            placeholder="Email"
            placeholderTextColor={colors.textDim}
            keyboardType="email-address"
            autoCapitalize="none"
            value={page.profileForm.email}
            onChangeText={(v) => page.handleInputChange('email', v)}
          />
          <ClickButton
            accessibilityLabel="Save Changes"
            disabled={page.isBusy}
            style={[styles.button, styles.primary]}
            onPress={() => void page.handleUpdate()}
          >
            {page.isBusy ? (
              <ActivityIndicator size="small" color={colors.black} />
            ) : (
              <Text style={styles.primaryText}>Save Changes</Text>
            )}
          </ClickButton>
          <ClickButton
            title="Cancel"
            style={[styles.button, styles.outline]}
            onPress={() => page.setIsEditing(false)}
          />
        </View>
      ) : (
        <View>
          <InfoRow label="Username" value={user?.username} />
          <InfoRow label="Email Address" value={user?.email} />
          <InfoRow label="Member Since" value={user ? memberSince(user.created_at) : undefined} />
        </View>
      )}
    </View>
  );
}

/**
 * The title alone is the row's accessible name, so a test or screen reader finds "Friends" without
 * the subtitle. When danger is not set, the style array holds undefined, which React Native skips.
 */
function ActionRow(props: {
  title: string;
  subtitle: string;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <ClickButton accessibilityLabel={props.title} style={styles.actionRow} onPress={props.onPress}>
      <View style={styles.actionLines}>
        <Text style={[styles.actionTitle, props.danger && { color: colors.red }]}>
          {props.title}
        </Text>
        <Text style={styles.muted}>{props.subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
    </ClickButton>
  );
}

/**
 * Both routes are pushed, so the profile stays in the stack and the user can come back to it.
 * Logout opens the same dialog as the header icon; while that is open there are two buttons named
 * Logout on the screen.
 */
function renderQuickActions(page: UserDetailState) {
  return (
    <View style={styles.section}>
      <SectionTitle icon="settings" text=" Quick Actions" />
      <ActionRow
        title="Go to Home"
        subtitle="Return to main screen"
        onPress={() => router.push('/')}
      />
      <ActionRow
        title="Friends"
        subtitle="Manage your friends list"
        onPress={() => router.push('/Friend')}
      />
      <ActionRow
        title="Logout"
        subtitle="Sign out of your account"
        danger
        onPress={() => page.setShowLogoutModal(true)}
      />
    </View>
  );
}

/**
 * Some numbers depend on each other. The picture's radius of 55 is half of 110 and the camera
 * badge's 15 half of 30, which makes both circles, so size and radius change together. Two cards
 * of 47% take 94% of the row and leave 6% for the gap of 10, giving two per row.
 * readableColumnStyle is spread last in screen, so its values win over those before it. The flex
 * of 1 in button makes the two dialog buttons equally wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, ...readableColumnStyle },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  content: { padding: 16, paddingBottom: 120, gap: 14 },
  muted: { color: colors.textMuted, fontSize: 13 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  // Icons are drawn at 22-24; the button around them is a full finger's size.
  iconButton: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkButton: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', paddingHorizontal: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 10,
  },
  bannerError: { backgroundColor: colors.redStrong },
  bannerSuccess: { backgroundColor: '#3A3A3A' },
  bannerText: { color: colors.text, fontSize: 14, flexShrink: 1 },
  pictureSection: { alignItems: 'center', gap: 8 },
  picture: { width: 110, height: 110, borderRadius: 55 },
  placeholder: {
    backgroundColor: '#2F2F33',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: colors.teal,
  },
  letter: { color: colors.text, fontSize: 44, fontWeight: '800' },
  camera: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { color: colors.teal, fontSize: 14 },
  section: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    gap: 10,
  },
  sectionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { flexDirection: 'row', alignItems: 'center' },
  sectionText: { color: colors.text, fontSize: 17, fontWeight: '700' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  statCard: {
    width: '47%',
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 12,
    alignItems: 'center',
  },
  statValue: { color: colors.teal, fontSize: 24, fontWeight: '800' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  infoValue: { color: colors.text, fontSize: 15, flexShrink: 1, textAlign: 'right' },
  form: { gap: 10 },
  input: {
    backgroundColor: colors.surface,
    color: colors.text,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  button: { borderRadius: 12, paddingVertical: 12, alignItems: 'center', flex: 1 },
  primary: { backgroundColor: colors.teal },
  primaryText: { color: colors.black, fontSize: 16, fontWeight: '600' },
  outline: { borderWidth: 1, borderColor: colors.border },
  danger: { backgroundColor: colors.redStrong },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  actionLines: { flex: 1 },
  actionTitle: { color: colors.text, fontSize: 16, fontWeight: '600' },
  dialog: { alignItems: 'center', gap: 12 },
  dialogTitle: { color: colors.text, fontSize: 20, fontWeight: '700' },
  dialogButtons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
});
