// The sign-in and account screen's state machine: sign-up, sign-in, the silent refresh of the
// stored account, editing and sign-out. The last account outlives the screen so that a reopened
// screen shows it at once; one refresh runs at a time across all instances.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isValidEmail } from '../../../core/email';
import {
  failureText,
  getOwnAccount,
  getVerifyToken,
  postLogin,
  postSignup,
  putOwnAccount,
} from '../../backend/api';
import { parseStoredAccount, type UserAccount } from '../../backend/records';
import {
  onSignOut,
  readStoredToken,
  readStoredValues,
  signOut,
  signOutOnDevice,
  storeAccount,
  storeSignIn,
} from '../../backend/session';
import { useAuthLoading } from '../../shell/AuthLoadingProvider';
import { useBanner } from '../../ui';
import { AUTH_TEXTS } from './texts';

export type AuthMode = 'login' | 'signup';
export interface AuthForm {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
}
export interface EditForm {
  username: string;
  email: string;
}

const EMPTY_AUTH_FORM: AuthForm = { username: '', email: '', password: '', confirmPassword: '' };

let cachedUser: UserAccount | null = null;
let isRefreshingAccount = false;
// The refresh under way, so that a screen opened meanwhile can show what it finds.
let runningRefresh: Promise<void> | null = null;
// Counts sign-outs: a refresh that was under way when the device signed out must not bring the
// account back (nor write "user" again).
let signOutCount = 0;
onSignOut(() => {
  signOutCount += 1;
  cachedUser = null;
});

/** Forgets the shared account (tests start from a fresh app). */
export function resetAuthPageCache(): void {
  cachedUser = null;
  isRefreshingAccount = false;
  runningRefresh = null;
}

// A refresh answers a new object even when nothing changed; keeping the one held avoids waking
// the effects that follow the account for nothing.
function same(a: UserAccount | null, b: UserAccount | null) {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

/** The first failing rule's message, or null when the form may be sent. */
export function validateForm(mode: AuthMode, form: AuthForm): string | null {
  if (mode === 'login') {
    if (form.email.trim() === '' || form.password.trim() === '') return AUTH_TEXTS.fillAllFields;
    if (!isValidEmail(form.email)) return AUTH_TEXTS.invalidEmail;
    return null;
  }
  const fields = [form.username, form.email, form.password, form.confirmPassword];
  if (fields.some((f) => f.trim() === '')) return AUTH_TEXTS.fillAllFields;
  if (!isValidEmail(form.email)) return AUTH_TEXTS.invalidEmail;
  if (form.password.length < 6) return AUTH_TEXTS.shortPassword;
  if (form.password !== form.confirmPassword) return AUTH_TEXTS.passwordsDiffer;
  return null;
}

export function validateEditForm(form: EditForm): string | null {
  if (form.username.trim() === '' || form.email.trim() === '') return AUTH_TEXTS.fillAllFields;
  if (!isValidEmail(form.email)) return AUTH_TEXTS.invalidEmail;
  return null;
}

export function useAuthPage() {
  const { setAuthLoading } = useAuthLoading();
  const banner = useBanner();
  const { showMessage, clearMessage } = banner;

  const [authMode, setAuthMode] = useState<AuthMode>('login');
  const [authForm, setAuthForm] = useState<AuthForm>(EMPTY_AUTH_FORM);
  // The first check after opening without a known account shows the busy view from the start.
  const [isLoading, setIsLoading] = useState(() => cachedUser === null);
  const [isUpdating, setIsUpdating] = useState(false);
  const [currentUser, setCurrentUserState] = useState<UserAccount | null>(cachedUser);
  const [isEditing, setIsEditing] = useState(false);
  const [editForm, setEditForm] = useState<EditForm>(() => ({
    username: cachedUser?.username ?? '',
    email: cachedUser?.email ?? '',
  }));
  const [profilePicPath, setProfilePicPath] = useState<string | null>(
    cachedUser?.profilePic ?? null,
  );
  const currentUserRef = useRef(currentUser);
  const updatingRef = useRef(false);
  // Set while this screen's own sign-out runs: it then sets its state itself (and keeps the
  // account shown when the removal fails).
  const signingOutHere = useRef(false);

  const focusedRef = useRef(false);
  const refreshRef = useRef<(showBusy: boolean) => Promise<void>>(async () => {});

  const setCurrentUser = useCallback((user: UserAccount | null) => {
    const changed = !same(currentUserRef.current, user);
    const kept = changed ? user : currentUserRef.current;
    currentUserRef.current = kept;
    setCurrentUserState(kept);
    // A new account shown while the screen has focus is checked at once (a sign-in is followed
    // by a silent token check). The account a running check shows starts nothing: that check
    // has just read it. Deciding here rather than in an effect after the next render keeps a
    // check from starting late, over an edit the player has begun meanwhile.
    if (changed && user !== null && cachedUser !== null && focusedRef.current) {
      if (!isRefreshingAccount) void refreshRef.current(false);
    }
  }, []);

  /** The account becomes the one shown: cache, screen, edit form and picture. */
  const adoptAccount = useCallback(
    (user: UserAccount) => {
      cachedUser = same(cachedUser, user) ? cachedUser : user;
      setCurrentUser(user);
      setEditForm({ username: user.username ?? '', email: user.email ?? '' });
      setProfilePicPath(user.profilePic ?? null);
    },
    [setCurrentUser],
  );

  const refreshUserData = useCallback(
    async (showBusy: boolean) => {
      if (isRefreshingAccount) {
        // Dropped, not queued. A screen opened while another screen's check runs has nothing to
        // show yet: it keeps its busy view until that check ends and shows the account found.
        if (showBusy && runningRefresh) {
          setIsLoading(true);
          await runningRefresh;
          if (cachedUser && !currentUserRef.current) adoptAccount(cachedUser);
        }
        if (showBusy) setIsLoading(false);
        return;
      }
      isRefreshingAccount = true;
      if (showBusy) setIsLoading(true);
      const signOutsBefore = signOutCount;
      const signedOutMeanwhile = () => signOutCount !== signOutsBefore;
      const run = (async () => {
        let stored: UserAccount | null = null;
        try {
          const { token, userText } = await readStoredValues();
          if (token === null || userText === null) {
            cachedUser = null;
            setCurrentUser(null);
            return;
          }
          stored = parseStoredAccount(userText);
          if (await getVerifyToken(token)) {
            const user = await getOwnAccount(token);
            if (signedOutMeanwhile()) return;
            adoptAccount(user);
            await storeAccount(user);
          } else if (!signedOutMeanwhile()) {
            // Only a token check that answers "not valid" ends the sign-in; a failed one does not.
            stored = null;
            cachedUser = null;
            setCurrentUser(null);
            await signOutOnDevice();
          }
        } catch (e) {
          console.error('Account refresh failed', e);
          // Offline at the first opening: the device is still signed in, so show the stored
          // account rather than a sign-in form.
          if (stored && !currentUserRef.current && !signedOutMeanwhile()) adoptAccount(stored);
        }
      })();
      runningRefresh = run;
      try {
        await run;
      } finally {
        isRefreshingAccount = false;
        runningRefresh = null;
        if (showBusy) setIsLoading(false);
      }
    },
    [adoptAccount, setCurrentUser],
  );

  // Opening: the last account at once and a silent check behind it, or the busy view until the
  // first check ends.
  useEffect(() => {
    // The stored sign-in and the backend are the outside systems this effect follows.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refreshUserData(cachedUser === null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Older account screens stay in the route stack below newer ones. A sign-out anywhere (another
  // account screen, the profile screen, a token the server no longer accepts) takes the account
  // off every one of them, so going back never shows a signed-out account.
  useEffect(
    () =>
      onSignOut(() => {
        if (signingOutHere.current) return;
        setCurrentUser(null);
        setIsEditing(false);
        setProfilePicPath(null);
      }),
    [setCurrentUser],
  );

  useEffect(() => {
    refreshRef.current = refreshUserData;
  }, [refreshUserData]);

  // Each return to the screen checks again (a new account shown while it has focus is checked
  // by setCurrentUser). A screen that still shows the sign-in form after a sign-in on a newer
  // one shows that account.
  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      if (cachedUser && !currentUserRef.current) adoptAccount(cachedUser);
      else if (cachedUser && currentUserRef.current) void refreshUserData(false);
      return () => {
        focusedRef.current = false;
      };
    }, [adoptAccount, refreshUserData]),
  );

  const handleInputChange = useCallback(
    (field: keyof AuthForm, value: string) => {
      setAuthForm((form) => ({ ...form, [field]: value }));
      clearMessage();
    },
    [clearMessage],
  );

  const handleEditInputChange = useCallback(
    (field: keyof EditForm, value: string) => {
      setEditForm((form) => ({ ...form, [field]: value }));
      clearMessage();
    },
    [clearMessage],
  );

  const switchMode = useCallback(
    (mode: AuthMode) => {
      setAuthMode(mode);
      clearMessage();
      setAuthForm(EMPTY_AUTH_FORM);
    },
    [clearMessage],
  );

  const handleSubmit = useCallback(async () => {
    const problem = validateForm(authMode, authForm);
    if (problem) {
      showMessage(problem, 'error');
      return;
    }
    setIsLoading(true);
    setAuthLoading(true);
    try {
      if (authMode === 'signup') {
        await postSignup(authForm.username, authForm.email, authForm.password);
        showMessage(AUTH_TEXTS.signedUp, 'success');
        setAuthMode('login');
        setAuthForm(EMPTY_AUTH_FORM);
      } else {
        const { token, user } = await postLogin(authForm.email, authForm.password);
        await storeSignIn(token, user);
        adoptAccount(user);
        setAuthForm(EMPTY_AUTH_FORM);
        showMessage(AUTH_TEXTS.welcome, 'success');
      }
    } catch (e) {
      console.error(authMode === 'signup' ? 'Sign-up failed' : 'Sign-in failed', e);
      showMessage(failureText(e, AUTH_TEXTS.genericFailure), 'error');
    } finally {
      setIsLoading(false);
      setAuthLoading(false);
    }
  }, [adoptAccount, authForm, authMode, setAuthLoading, showMessage]);

  const handleUpdate = useCallback(async () => {
    if (updatingRef.current) return;
    const problem = validateEditForm(editForm);
    if (problem) {
      showMessage(problem, 'error');
      return;
    }
    updatingRef.current = true;
    setIsUpdating(true);
    const signOutsBefore = signOutCount;
    try {
      const token = await readStoredToken();
      if (token === null) throw new Error('No stored sign-in');
      const user = await putOwnAccount(token, editForm);
      // "Logout" stays usable while the update runs: an answer that comes after the sign-out
      // must not show the account again nor store it.
      if (signOutCount !== signOutsBefore) {
        console.log('Account update answered after sign-out; dropped');
        return;
      }
      cachedUser = user;
      setCurrentUser(user);
      setIsEditing(false);
      await storeAccount(user);
      showMessage(AUTH_TEXTS.updated, 'success');
    } catch (e) {
      console.error('Account update failed', e);
      showMessage(failureText(e, AUTH_TEXTS.updateFailed), 'error');
    } finally {
      updatingRef.current = false;
      setIsUpdating(false);
    }
  }, [editForm, setCurrentUser, showMessage]);

  const handleLogout = useCallback(async () => {
    signingOutHere.current = true;
    try {
      await signOut();
    } catch (e) {
      console.error('Sign-out failed', e);
      showMessage(AUTH_TEXTS.logoutFailed, 'error');
      return;
    } finally {
      signingOutHere.current = false;
    }
    cachedUser = null;
    setCurrentUser(null);
    setIsEditing(false);
    setProfilePicPath(null);
    clearMessage();
    console.log('Signed out');
    router.push('/User?formType=login');
  }, [clearMessage, setCurrentUser, showMessage]);

  return {
    authMode,
    switchMode,
    authForm,
    handleInputChange,
    handleSubmit,
    isLoading,
    isUpdating,
    currentUser,
    isEditing,
    setIsEditing,
    editForm,
    handleEditInputChange,
    handleUpdate,
    handleLogout,
    profilePicPath,
    errorMessage: banner.errorMessage,
    successMessage: banner.successMessage,
  };
}

export type AuthPageState = ReturnType<typeof useAuthPage>;
