// The profile screen's state: the account read from the backend, the edit form with its checks,
// the banner (with its shake) and sign-out.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { isValidEmail } from '../../../core/email';
import { failureText, getOwnAccount, putOwnAccount } from '../../backend/api';
import type { UserAccount } from '../../backend/records';
import {
  onSignOut,
  readStoredToken,
  readStoredValues,
  signOut,
  signOutsSoFar,
  storeAccount,
} from '../../backend/session';
import { useBanner } from '../../ui';
import { PROFILE_TEXTS } from './texts';

/**
 * The native driver does not exist on the web. All animations here share this flag, since a value
 * once driven natively cannot be animated from JavaScript afterwards; they change just opacity and
 * transforms, which the native driver supports.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface ProfileForm {
  username: string;
  email: string;
}

/**
 * Returns the first problem as the banner text, or null when the form may be sent. Empty fields
 * are checked first, so a blank e-mail asks for all fields instead of complaining about the
 * format.
 */
export function validateProfileForm(form: ProfileForm): string | null {
  if (form.username.trim() === '' || form.email.trim() === '') return PROFILE_TEXTS.fillAllFields;
  if (!isValidEmail(form.email)) return PROFILE_TEXTS.invalidEmail;
  return null;
}

export function useUserDetail() {
  const banner = useBanner();
  const { showMessage: showBanner, clearMessage } = banner;
  const [profileUser, setProfileUser] = useState<UserAccount | null>(null);
  const [isEditing, setIsEditing] = useState(false);
  const [profileForm, setProfileForm] = useState<ProfileForm>({ username: '', email: '' });
  const [profilePicUri, setProfilePicUri] = useState<string | null>(null);
  // The account is read as soon as the screen opens.
  const [isBusy, setIsBusy] = useState(true);
  const [showLogoutModal, setShowLogoutModal] = useState(false);
  // Mirrors isBusy but changes at once, whereas state is seen only after the next render. Two
  // quick taps on Save therefore cannot start two updates.
  const busyRef = useRef(false);
  // False once the screen is unmounted; the code after an await looks at it before touching state
  // or navigating.
  const alive = useRef(true);
  // Set while this screen's own sign-out runs, which sets the state itself.
  const signingOutHere = useRef(false);

  const [fadeAnim] = useState(() => new Animated.Value(0));
  const [slideAnim] = useState(() => new Animated.Value(50));
  const [scaleAnim] = useState(() => new Animated.Value(0.8));
  const [shakeAnim] = useState(() => new Animated.Value(0));

  // The banner has two looks, so 'info' is shown as a success.
  const showMessage = useCallback(
    (text: string, kind: 'error' | 'info' | 'success') => {
      if (alive.current) showBanner(text, kind === 'error' ? 'error' : 'success');
    },
    [showBanner],
  );

  // Four steps of 100 ms, 400 ms in all: right, left, right and back to 0, where the next shake
  // starts.
  const shakeAnimation = useCallback(() => {
    const step = (toValue: number) =>
      Animated.timing(shakeAnim, { toValue, duration: 100, useNativeDriver });
    Animated.sequence([step(10), step(-10), step(10), step(0)]).start();
  }, [shakeAnim]);

  const initializeAnimations = useCallback(() => {
    const entry = Animated.parallel([
      Animated.timing(fadeAnim, { toValue: 1, duration: 1000, useNativeDriver }),
      Animated.timing(slideAnim, { toValue: 0, duration: 800, useNativeDriver }),
      Animated.spring(scaleAnim, { toValue: 1, tension: 100, friction: 8, useNativeDriver }),
    ]);
    entry.start();
    return entry;
  }, [fadeAnim, scaleAnim, slideAnim]);

  // Needs both the token and the stored user text, though the text is only tested for presence;
  // the account shown comes from the backend. The finally block also runs on the early returns, so
  // the loading view ends in those cases too.
  const fetchUserData = useCallback(async () => {
    busyRef.current = true;
    const signOutsBefore = signOutsSoFar();
    try {
      const { token, userText } = await readStoredValues();
      if (token === null || userText === null) {
        if (alive.current) router.push('/User');
        return;
      }
      const user = await getOwnAccount(token);
      // A sign-out made meanwhile on a screen above has already emptied this one.
      if (!alive.current || signOutsSoFar() !== signOutsBefore) return;
      setProfileUser(user);
      setProfileForm({ username: user.username ?? '', email: user.email ?? '' });
      setProfilePicUri(user.profilePic ?? null);
    } catch (e) {
      console.error('Failed to load the account', e);
      showMessage(PROFILE_TEXTS.loadFailed, 'error');
    } finally {
      busyRef.current = false;
      if (alive.current) setIsBusy(false);
    }
  }, [showMessage]);

  useEffect(() => {
    // Set again here because the ref survives a cleanup: when React runs the effect a second time,
    // as Strict Mode does in development, it would otherwise stay false.
    alive.current = true;
    const entry = initializeAnimations();
    // The stored sign-in and the backend are the outside systems this effect follows.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchUserData();
    return () => {
      alive.current = false;
      entry.stop();
    };
  }, [fetchUserData, initializeAnimations]);

  // The screen may wait below others in the stack: a sign-out made elsewhere takes the account
  // off it too, so going back shows the empty profile rather than the signed-out account.
  useEffect(
    () =>
      onSignOut(() => {
        // During this screen's own sign-out the account stays visible until signOut has succeeded,
        // so a failed one leaves the profile as it was.
        if (signingOutHere.current) return;
        setProfileUser(null);
        setProfileForm({ username: '', email: '' });
        setProfilePicUri(null);
        setIsEditing(false);
      }),
    [],
  );

  const handleInputChange = useCallback(
    (field: keyof ProfileForm, value: string) => {
      setProfileForm((form) => ({ ...form, [field]: value }));
      clearMessage();
    },
    [clearMessage],
  );

  // Checks run before the busy flags are set, so a refused form sends nothing and leaves the
  // button usable. On a failure the form stays open with the typed values.
  const handleUpdate = useCallback(async () => {
    if (busyRef.current) return;
    const problem = validateProfileForm(profileForm);
    if (problem) {
      showMessage(problem, 'error');
      shakeAnimation();
      return;
    }
    busyRef.current = true;
    setIsBusy(true);
    const signOutsBefore = signOutsSoFar();
    try {
      const token = await readStoredToken();
      // Caught below, so a missing token is reported through the same banner and shake as a failed
      // request.
      if (token === null) throw new Error('No stored sign-in');
      const user = await putOwnAccount(token, profileForm);
      // The sign-out stays usable while the update runs: an answer that comes after it must not
      // store the account again.
      if (signOutsSoFar() !== signOutsBefore) {
        console.log('Account update answered after sign-out; dropped');
        return;
      }
      if (alive.current) setProfileUser(user);
      // Not tied to alive: the server has accepted the change, so the stored user follows even if
      // the screen was closed meanwhile.
      await storeAccount(user);
      showMessage(PROFILE_TEXTS.updated, 'success');
      if (alive.current) setIsEditing(false);
    } catch (e) {
      console.error('Failed to update the account', e);
      showMessage(failureText(e, PROFILE_TEXTS.updateFailed), 'error');
      shakeAnimation();
    } finally {
      busyRef.current = false;
      if (alive.current) setIsBusy(false);
    }
  }, [profileForm, shakeAnimation, showMessage]);

  const handleChangeProfilePic = useCallback(() => {
    showMessage(PROFILE_TEXTS.pictureUnavailable, 'info');
  }, [showMessage]);

  const handleLogout = useCallback(async () => {
    signingOutHere.current = true;
    try {
      await signOut();
    } catch (e) {
      console.error('Sign-out failed', e);
      setShowLogoutModal(false);
      showMessage(PROFILE_TEXTS.logoutFailed, 'error');
      return;
    } finally {
      // Cleared on success and failure alike; left set, it would make this screen ignore later
      // sign-outs made elsewhere.
      signingOutHere.current = false;
    }
    setProfileUser(null);
    setShowLogoutModal(false);
    router.push('/User');
  }, [showMessage]);

  return {
    profileUser,
    isEditing,
    setIsEditing,
    profileForm,
    handleInputChange,
    profilePicUri,
    isBusy,
    showLogoutModal,
    setShowLogoutModal,
    errorMessage: banner.errorMessage,
    successMessage: banner.successMessage,
    handleUpdate,
    handleChangeProfilePic,
    handleLogout,
    fadeAnim,
    slideAnim,
    scaleAnim,
    shakeAnim,
  };
}

/**
 * Derived from the hook's return value, so the render functions see a new or renamed field without
 * a second declaration.
 */
export type UserDetailState = ReturnType<typeof useUserDetail>;
