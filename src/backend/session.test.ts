// The stored sign-in: both keys or none, and a sign-out that lets go of the account even when
// storage fails.
import { memoryPlatform } from '../platform/testing/memory';
import { onSignOut, readSignedInAccount, signOutOnDevice, storeSignIn } from './session';

const account = { id: 3, username: 'alice', email: 'alice@example.com' };

// Puts console.warn back after a test that silenced it, so later tests log as usual.
afterEach(() => jest.restoreAllMocks());

it('signs in with the account first and the token second, in their own stores', async () => {
  await storeSignIn('tok', account);
  const { keyValue, protectedStore } = memoryPlatform();
  expect([...keyValue.calls, ...protectedStore.calls]).toEqual(['set user', 'set token']);
  expect(protectedStore.values.get('token')).toBe('tok');
  expect(keyValue.values.has('token')).toBe(false);
  expect(await readSignedInAccount()).toEqual(account);
});

// The first two cases give null because one key is missing, before any parsing. In the third both
// keys are present, JSON.parse throws, and readSignedInAccount logs the error and answers null.
it.each([
  ['only the account', { user: JSON.stringify(account) }, {}],
  ['only the token', {}, { token: 'tok' }],
  ['an unreadable account', { user: '{not json' }, { token: 'tok' }],
])('counts as signed out with %s', async (_case, kv, secure) => {
  const p = memoryPlatform();
  // Fills the stores directly, because storeSignIn writes both keys and could not leave half a
  // sign-in.
  for (const [k, v] of Object.entries(kv)) p.keyValue.values.set(k, v);
  for (const [k, v] of Object.entries(secure)) p.protectedStore.values.set(k, v);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await readSignedInAccount()).toBeNull();
});

it('sign-out removes "user" then "token" and tells the listeners, also when a removal fails', async () => {
  await storeSignIn('tok', account);
  const heard: string[] = [];
  const stop = onSignOut(() => heard.push('signed out'));
  await signOutOnDevice();
  expect(memoryPlatform().keyValue.values.has('user')).toBe(false);
  expect(memoryPlatform().protectedStore.values.has('token')).toBe(false);
  expect(heard).toEqual(['signed out']);

  await storeSignIn('tok', account);
  // The account is removed from the other store first, so the failure strikes the token's removal.
  // The listeners run in the finally block, so they have heard of the sign-out by the time the
  // promise rejects.
  memoryPlatform().protectedStore.failNext('remove');
  await expect(signOutOnDevice()).rejects.toThrow('Storage failure');
  expect(heard).toEqual(['signed out', 'signed out']);
  // The listeners live in a set shared by the whole module, so this one would otherwise stay
  // registered after the test.
  stop();
});
