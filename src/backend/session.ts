// The stored sign-in of this device: the bearer token under "token" in the protected storage
// and the account under "user" in the key-value store. A device counts as signed in only when
// both are present. Everything that ends a sign-in goes through here, so that whatever lives on
// behalf of the account (the friends screen's connection and cache) is let go with it.
import { platform } from '../platform';
import { parseStoredAccount, type UserAccount } from './records';

export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';

/** The raw stored values; either may be missing. */
export async function readStoredValues(): Promise<{
  token: string | null;
  userText: string | null;
}> {
  const token = await platform.protectedStore.getItem(TOKEN_KEY);
  const userText = await platform.keyValue.getItem(USER_KEY);
  return { token, userText };
}

/**
 * The stored sign-in, or null when the token or the account is missing. Throws when storage
 * fails or the stored account cannot be read, so each caller decides what that means.
 */
export async function readStoredSignIn(): Promise<{ token: string; user: UserAccount } | null> {
  const { token, userText } = await readStoredValues();
  if (token === null || userText === null) return null;
  return { token, user: parseStoredAccount(userText) };
}

/** The bearer token as stored, or null. */
export function readStoredToken(): Promise<string | null> {
  return platform.protectedStore.getItem(TOKEN_KEY);
}

/**
 * The signed-in account for display (the settings screen's account line): null when signed out,
 * and also when storage fails or the stored text is unreadable (logged).
 */
export async function readSignedInAccount(): Promise<UserAccount | null> {
  try {
    return (await readStoredSignIn())?.user ?? null;
  } catch (e) {
    console.warn('Stored account not readable', e);
    return null;
  }
}

/** After a login: the account first, then the token. */
export async function storeSignIn(token: string, user: UserAccount): Promise<void> {
  await platform.keyValue.setItem(USER_KEY, JSON.stringify(user));
  await platform.protectedStore.setItem(TOKEN_KEY, token);
}

/** After a refresh or an update: the account alone. */
export async function storeAccount(user: UserAccount): Promise<void> {
  await platform.keyValue.setItem(USER_KEY, JSON.stringify(user));
}

let signOuts = 0;

/**
 * How many times the device has signed out so far. A request begun before a sign-out compares
 * it afterwards: its answer belongs to the signed-out account and must not be kept.
 */
export function signOutsSoFar(): number {
  return signOuts;
}

type SignOutListener = () => void;
const signOutListeners = new Set<SignOutListener>();

/** Runs `listener` whenever the device signs out; returns the function that removes it. */
export function onSignOut(listener: SignOutListener): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

/**
 * Signs the device out: removes "user", then "token". Whatever lives on behalf of the account
 * is let go even when a removal fails, so a half-signed-out device never stays online; the
 * failure is then rethrown for the screen to report.
 */
export async function signOutOnDevice(): Promise<void> {
  try {
    await platform.keyValue.removeItem(USER_KEY);
    await platform.protectedStore.removeItem(TOKEN_KEY);
  } finally {
    signOuts += 1;
    for (const listener of [...signOutListeners]) {
      try {
        listener();
      } catch (e) {
        console.error('Sign-out listener failed', e);
      }
    }
  }
}
