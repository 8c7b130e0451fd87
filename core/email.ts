// The e-mail rule shared by the sign-in and profile screens and the server's sign-up check.

/**
 * No white space, exactly one "@" with at least one character before it, and after it a "."
 * that is neither the first nor the last character of the part after the "@".
 */
export function isValidEmail(email: string): boolean {
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (local.length < 1) return false;
  for (let i = 1; i < domain.length - 1; i++) {
    if (domain[i] === '.') return true;
  }
  return false;
}
