// Reads the signed-in account the way the settings screen shows it: a device is signed in only
// when the sign-in token and the account record are both stored.
import { platform } from '../../platform';

/** The two fields of the stored account that the settings screen shows. */
export interface StoredAccount {
  username?: string;
  email?: string;
}

/**
 * The stored account, or null for a guest. Any failure (storage, unreadable JSON, a value that is
 * not an account record) counts as a guest and is only logged.
 */
export async function readStoredAccount(): Promise<StoredAccount | null> {
  let token: string | null;
  let userText: string | null;
  try {
    [token, userText] = await Promise.all([
      platform.protectedStore.getItem('token'),
      platform.keyValue.getItem('user'),
    ]);
  } catch (error) {
    console.warn('Could not read the stored account', error);
    return null;
  }
  if (!token || userText === null) return null;
  return parseAccount(userText);
}

export function parseAccount(text: string): StoredAccount | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn('The stored account is not valid JSON; showing a guest');
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.warn('The stored account is not an account record; showing a guest');
    return null;
  }
  const record = value as Record<string, unknown>;
  return {
    username: typeof record.username === 'string' ? record.username : undefined,
    email: typeof record.email === 'string' ? record.email : undefined,
  };
}

/** The avatar's letter: the first character of the name in upper case, else "U". */
export function avatarLetter(account: StoredAccount | null): string {
  const name = account?.username;
  return name ? name.charAt(0).toUpperCase() : 'U';
}
