// The sign-in and account screen on "/User": sign-up and sign-in for a visitor; the account
// summary, editing and sign-out for a signed-in user. The state lives in useAuthPage.
import { Ionicons } from '../../ui/icons';
import { router } from 'expo-router';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { gradeFor, winPercentage } from '../../backend/accountStats';
import { RecentGames } from '../../history/RecentGames';
import { platform } from '../../platform';
import { Banner, ClickButton, colors, MIN_TOUCH_SIZE, ReadableColumn } from '../../ui';
import { AUTH_TEXTS } from './texts';
import { useAuthPage, type AuthPageState } from './useAuthPage';

/**
 * Calls the hook once and hands its result down as "page", so the header, the banner and the views
 * below work on the same state and keep none of their own. The order of the choice matters:
 * loading comes first, then whether there is a user. While a stored sign-in is being checked, a
 * visitor's form is therefore not shown to somebody who may turn out to be signed in.
 */
export function AuthPage() {
  const page = useAuthPage();
  // During loading the forms and the banner are not mounted at all, so what the player typed has
  // to be kept in the hook to survive a refused sign-in. Padding for the keyboard is added on iOS;
  // on other platforms no behaviour is set.
  return (
    <ReadableColumn>
      <SafeAreaView style={styles.screen}>
        {page.isLoading ? (
          <BusyView signup={page.authMode === 'signup'} />
        ) : (
          <KeyboardAvoidingView
            style={styles.screen}
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          >
            {/* The header and the banner stay put above the scrolling part, so a message about
              the edit card at the bottom is seen where the player pressed "Save Changes". */}
            <View style={styles.fixed}>
              <Text style={styles.brand}>Velquin</Text>
              <Text style={styles.tagline}>Connect • Play • Master</Text>
              <Banner errorMessage={page.errorMessage} successMessage={page.successMessage} />
            </View>
            {page.currentUser ? <AccountView page={page} /> : <SignInView page={page} />}
          </KeyboardAvoidingView>
        )}
      </SafeAreaView>
    </ReadableColumn>
  );
}

/**
 * Shown both while a form is being submitted and while a stored sign-in is checked; in login mode
 * the two share the same text. The dots do not move: they are three fixed opacities, which also
 * serve as React keys and so must differ from each other.
 */
function BusyView({ signup }: { signup: boolean }) {
  return (
    <View style={[styles.screen, styles.center]}>
      <Text style={styles.busyText}>{signup ? AUTH_TEXTS.busySignup : AUTH_TEXTS.busyLogin}</Text>
      <View style={styles.dots}>
        {[0.3, 0.6, 1].map((opacity) => (
          <Text key={opacity} style={[styles.dot, { opacity }]}>
            .
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The label is used twice, as visible text and as the accessibility label by which screen readers
 * and the tests find the input. The caller's props are spread last, so they win over the defaults;
 * passing a style, for instance, replaces the input style and does not add to it.
 */
function Field({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textDim}
        style={styles.input}
        {...input}
      />
    </View>
  );
}

/**
 * One form serves both modes. The user name and confirmation fields are mounted for sign-up only,
 * but all four values live in page.authForm, and a keystroke goes through handleInputChange and
 * comes back as the new value. The same handleSubmit runs for both modes; its checks and messages
 * are in the hook and reach the player through the banner.
 */
function SignInView({ page }: { page: AuthPageState }) {
  // This one flag decides the highlighted mode button, the extra fields and the submit title, so
  // they cannot disagree. Where a style depends on it, the unused branch yields false, which React
  // Native ignores in styles.
  const signup = page.authMode === 'signup';
  const form = page.authForm;
  // With "handled", a press on a button works at the first touch while the keyboard is open; by
  // default that touch would merely close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.modes}>
        <ClickButton
          title="🔐 Login"
          accessibilityState={{ selected: !signup }}
          style={[styles.mode, !signup && styles.modeActive]}
          textStyle={!signup && styles.modeActiveText}
          onPress={() => page.switchMode('login')}
        />
        <ClickButton
          title="📝 Sign Up"
          accessibilityState={{ selected: signup }}
          style={[styles.mode, signup && styles.modeActive]}
          textStyle={signup && styles.modeActiveText}
          onPress={() => page.switchMode('signup')}
        />
      </View>
      <View style={styles.card}>
        {signup ? (
          <Field
            label="👤 Username"
            placeholder="Enter your username"
            autoCapitalize="none"
            value={form.username}
            onChangeText={(v) => page.handleInputChange('username', v)}
          />
        ) : null}
        <Field
          label="📧 Email"
          placeholder="Enter your email"
          keyboardType="email-address"
          autoCapitalize="none"
          value={form.email}
          onChangeText={(v) => page.handleInputChange('email', v)}
        />
        <Field
          label="🔒 Password"
          placeholder="Enter your password"
          secureTextEntry
          value={form.password}
          onChangeText={(v) => page.handleInputChange('password', v)}
        />
        {signup ? (
          <Field
            label="🔒 Confirm Password"
            placeholder="Confirm password"
            secureTextEntry
            value={form.confirmPassword}
            onChangeText={(v) => page.handleInputChange('confirmPassword', v)}
          />
        ) : null}
        <ClickButton
          title={signup ? '✨ Create Account' : '🚀 Login'}
          style={styles.primary}
          textStyle={styles.primaryText}
          onPress={() => void page.handleSubmit()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Shows the signed-in user and passes editing on to EditCard. The bar with "← Home" and "Logout"
 * is outside the ScrollView, so it stays in reach however far the player has scrolled.
 */
function AccountView({ page }: { page: AuthPageState }) {
  // The "!" holds because AuthPage renders this view only when currentUser is set. Rendering it
  // from anywhere else needs the same check first.
  const user = page.currentUser!;
  // An account may lack these counts, in which case 0 is shown. They feed the figures only; the
  // percentage is worked out by winPercentage from the user itself.
  const played = user.matchesPlayed ?? 0;
  const won = user.matchesWon ?? 0;
  // Computed once and used for the "Win %" chip, the "Win Rate" figure and the grade, so the three
  // agree. For an account without games it is 0, which gives "0%" and the grade "C".
  const percentage = winPercentage(user);
  // Stands in for a missing picture: "kate" gives "K", and an empty or missing name gives "U".
  const letter = user.username ? user.username.charAt(0).toUpperCase() : 'U';
  // "← Home" and "Logout" leave this view, so they wait until the click sound has started;
  // "Settings" and "Friends" act at once. The picture's path is appended directly to "/api" and
  // has to begin with a slash: "/pics/a.png" becomes "/api/pics/a.png" on the backend. An
  // undefined ELO leaves its chip empty, while a rating of 0 is shown as "0". An empty user name
  // or e-mail is shown as "N/A".
  return (
    <>
      <View style={[styles.fixed, styles.topBar]}>
        <ClickButton
          title="← Home"
          style={styles.topButton}
          textStyle={styles.link}
          waitForClick
          onPress={() => router.push('/')}
        />
        <Text style={styles.topTitle}>My Account</Text>
        <ClickButton
          title="Logout"
          style={styles.topButton}
          textStyle={styles.logout}
          waitForClick
          onPress={() => void page.handleLogout()}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatarBox}>
          {page.profilePicPath ? (
            <Image
              testID="account-picture"
              source={{ uri: `${platform.config.backendOrigin}/api${page.profilePicPath}` }}
              style={styles.avatar}
            />
          ) : (
            <View style={[styles.avatar, styles.avatarPlaceholder]}>
              <Text style={styles.avatarLetter}>{letter}</Text>
            </View>
          )}
        </View>
        <View style={styles.links}>
          <ClickButton
            title="⚙️ Settings"
            style={styles.quick}
            onPress={() => router.push('/setting')}
          />
          <ClickButton
            accessibilityLabel="Friends"
            style={[styles.quick, styles.quickRow]}
            onPress={() => router.push('/Friend')}
          >
            <Ionicons name="people" size={18} color={colors.teal} />
            <Text style={styles.quickText}>Friends</Text>
          </ClickButton>
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Profile</Text>
          <Row label="Username" value={user.username || 'N/A'} />
          <Row label="Email" value={user.email || 'N/A'} />
        </View>
        <View style={styles.chips}>
          <Chip label="ELO" value={user.elo === undefined ? '' : String(user.elo)} />
          <Chip label="Points" value={gradeFor(percentage)} />
          <Chip label="Win %" value={`${percentage}%`} />
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Game Statistics</Text>
          <View style={styles.figures}>
            <Figure label="Games" value={String(played)} />
            <Figure label="Wins" value={String(won)} />
            <Figure label="Win Rate" value={`${percentage}%`} />
          </View>
        </View>
        <RecentGames userId={user.id} />
        <EditCard page={page} />
      </ScrollView>
    </>
  );
}

/**
 * Switches between a single button and the form according to page.isEditing. That flag is kept in
 * the hook along with the typed values, so the card has no state that could get lost when it is
 * redrawn.
 */
function EditCard({ page }: { page: AuthPageState }) {
  if (!page.isEditing) {
    return (
      <View style={styles.card}>
        <ClickButton
          title="Edit Profile"
          style={styles.primary}
          textStyle={styles.primaryText}
          onPress={() => page.setIsEditing(true)}
        />
      </View>
    );
  }
  // While an update runs, the save button is disabled, greyed and renamed, which prevents a second
  // request from a double press. "Cancel" and the "Logout" button above stay usable meanwhile, so
  // an answer may arrive after the form is closed or the player has signed out.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Edit Profile</Text>
      <Field
        label="Username"
        placeholder="Enter username"
        autoCapitalize="none"
        value={page.editForm.username}
        onChangeText={(v) => page.handleEditInputChange('username', v)}
      />
      <Field
        label="Email"
        placeholder="Enter email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={page.editForm.email}
        onChangeText={(v) => page.handleEditInputChange('email', v)}
      />
      <ClickButton
        title={page.isUpdating ? 'Updating...' : 'Save Changes'}
        disabled={page.isUpdating}
        accessibilityState={{ disabled: page.isUpdating }}
        style={[styles.primary, page.isUpdating && styles.greyed]}
        textStyle={styles.primaryText}
        waitForClick
        onPress={() => void page.handleUpdate()}
      />
      <ClickButton
        title="Cancel"
        style={styles.secondary}
        onPress={() => page.setIsEditing(false)}
      />
    </View>
  );
}

/**
 * One line of the profile card. The value may shrink and is aligned to the right, so a long e-mail
 * address wraps instead of pushing past the edge of the card.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * Label and value are joined into one accessibility label, for example "Points C", because the
 * bare value says little when it is read without its caption.
 */
function Chip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.chip} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipValue}>{value}</Text>
    </View>
  );
}

/**
 * Like Chip, but with the value above its caption and without a box. The joined label, such as
 * "Win Rate 0%", tells it apart from the chip that shows the same percentage.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.chipLabel}>{label}</Text>
    </View>
  );
}

/**
 * Some values depend on each other. The avatar's radius of 48 is half of its 96 width and height,
 * which makes it a circle, so they have to change together. The large bottom padding of "content"
 * lets the last card scroll well clear of the lower edge. The top buttons are small texts and take
 * their touch area from MIN_TOUCH_SIZE. "greyed" sets nothing but the opacity and is meant to be
 * laid over "primary".
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  fixed: { paddingHorizontal: 20 },
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 120 },
  brand: {
    color: colors.text,
    fontSize: 34,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 20,
  },
  tagline: { color: colors.textMuted, fontSize: 14, textAlign: 'center', marginBottom: 12 },
  busyText: { color: colors.text, fontSize: 18 },
  dots: { flexDirection: 'row', gap: 6 },
  dot: { color: colors.teal, fontSize: 36, fontWeight: '800' },
  modes: { flexDirection: 'row', gap: 10, marginVertical: 12 },
  mode: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  modeActive: { backgroundColor: colors.teal, borderColor: colors.teal },
  modeActiveText: { color: colors.black },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 16,
    marginVertical: 8,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    gap: 8,
  },
  cardTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  field: { gap: 6 },
  label: { color: colors.textMuted, fontSize: 14 },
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
  primary: {
    backgroundColor: colors.teal,
    borderRadius: 12,
    paddingVertical: 13,
    marginTop: 8,
  },
  primaryText: { color: colors.black },
  secondary: {
    borderRadius: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  greyed: { opacity: 0.5 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  topTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  topButton: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  link: { color: colors.teal, fontSize: 15 },
  logout: { color: colors.red, fontSize: 15 },
  avatarBox: { alignItems: 'center', marginVertical: 12 },
  avatar: { width: 96, height: 96, borderRadius: 48 },
  avatarPlaceholder: {
    backgroundColor: '#2F2F33',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: colors.teal,
  },
  avatarLetter: { color: colors.text, fontSize: 40, fontWeight: '800' },
  links: { flexDirection: 'row', gap: 10, marginBottom: 4 },
  quick: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  quickRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  quickText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  rowLabel: { color: colors.textMuted, fontSize: 15 },
  rowValue: { color: colors.text, fontSize: 15, flexShrink: 1, textAlign: 'right' },
  chips: { flexDirection: 'row', gap: 8, marginVertical: 4 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.tealDark,
    borderWidth: 1,
    borderColor: colors.tealBorder,
  },
  chipLabel: { color: colors.textMuted, fontSize: 12 },
  chipValue: { color: colors.text, fontSize: 18, fontWeight: '700' },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { color: colors.teal, fontSize: 22, fontWeight: '800' },
});
