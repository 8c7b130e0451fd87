// The stored sign-in of this device: the bearer token under "token" in the protected storage
// and the account under "user" in the key-value store. A device counts as signed in only when
// both are present. Everything that ends a sign-in goes through here, so that whatever lives on
// behalf of the account (the friends screen's connection and cache) is let go with it.
import { platform } from '../platform';
import { onTokenRefused, postLogout } from './api';
import { listenerSet } from './listeners';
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

const signInListeners = listenerSet<[token: string]>('Sign-in listener failed');

/** Runs `listener` with the token after every sign-in stored here; returns its removal. */
export function onSignIn(listener: (token: string) => void): () => void {
  return signInListeners.add(listener);
}

/** After a login: the account first, then the token. */
export async function storeSignIn(token: string, user: UserAccount): Promise<void> {
  await platform.keyValue.setItem(USER_KEY, JSON.stringify(user));
  await platform.protectedStore.setItem(TOKEN_KEY, token);
  signInListeners.tell(token);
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

const signOutListeners = listenerSet<[]>('Sign-out listener failed');

/** Runs `listener` whenever the device signs out; returns the function that removes it. */
export function onSignOut(listener: () => void): () => void {
  return signOutListeners.add(listener);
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
    signOutListeners.tell();
  }
}

// The token being signed out (asked by the user or because the server refused it); every other refusal of the same
// token meanwhile (several screens asking at once) is the same sign-out, not another one.
let refusedNow: string | null = null;

/** How long a sign-out waits for the server before it signs out on the device regardless. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * Asks the server to end `token`'s session (it then reads no account with it and closes its
 * connections). Never fails: no answer, a refusal or no network only log, and the wait is
 * bounded so that a dead network is no dead end for the sign-out that follows.
 */
export async function endSessionAtServer(token: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_WAIT_MS);
  });
  await Promise.race([
    postLogout(token).catch((e) => console.warn('The server did not end the session', e)),
    waited,
  ]);
  if (timer !== null) clearTimeout(timer);
}

/**
 * The user signs out: the server ends the token's session first, then the device forgets it;
 * a failure or no network still signs out here.
 */
export async function signOut(): Promise<void> {
  let token: string | null = null;
  try {
    token = await readStoredToken();
  } catch (e) {
    console.warn('Stored token not readable at sign-out', e);
  }
  if (token !== null) {
    // Requests refused with this token while the server ends its session are this sign-out.
    refusedNow = token;
    await endSessionAtServer(token);
  }
  try {
    await signOutOnDevice();
  } finally {
    refusedNow = null;
  }
}

/**
 * A token the server refuses (revoked by a sign-out elsewhere, or expired) signs this device
 * out once, if it is still the stored one; a refusal of an older token changes nothing.
 */
export async function signOutRefusedToken(token: string): Promise<void> {
  if (refusedNow === token) return;
  refusedNow = token;
  try {
    if ((await readStoredToken()) !== token) return;
    console.warn('The server refused the stored sign-in; signing out on this device');
    await signOutOnDevice();
  } catch (e) {
    console.error('Sign-out after a refused token failed', e);
  } finally {
    refusedNow = null;
  }
}

onTokenRefused((token) => void signOutRefusedToken(token));
