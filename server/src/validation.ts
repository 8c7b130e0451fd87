// Shared input rules for REST bodies and realtime payloads.
import { z } from 'zod';
import { isValidEmail } from '../../core/email';

// Ids are checked as the realtime payloads check them.
export { textIdSchema, userIdSchema } from '../../core/eventSchemas';

// Control and format characters (Unicode Cc and Cf: NUL, zero-width spaces and joiners,
// bidirectional overrides, soft hyphens) print as nothing or reorder what follows, so a name or
// an address holding one looks like another that it is not.
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE.test(text);
}

// Bidirectional embeddings, overrides and isolates (and the marks that act like them) reorder
// the text after them: "\u202Eevil" shows as "live". Other controls but line breaks and tabs
// print as nothing. Joiners stay, since emoji sequences and some scripts need them.
const CHAT_HIDDEN = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[^\P{Cc}\n\t]/gu;

/** A chat text as it may be shown: without characters that hide or reorder what it says. */
export function neutralizeChatText(text: string): string {
  return text.replace(CHAT_HIDDEN, '');
}

/** The form in which addresses are stored and compared: NFC, lower case. */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

export const usernameSchema = z
  .string()
  .refine((s) => !hasInvisibleCharacters(s), 'Username must not contain invisible characters')
  .pipe(
    z
      .string()
      .regex(
        /^[A-Za-z0-9_-]{3,24}$/,
        'Username must be 3 to 24 letters, digits, underscores or hyphens',
      ),
  );

export const emailSchema = z
  .string()
  .max(254, 'Email is too long')
  .refine((s) => !hasInvisibleCharacters(s), 'Email must not contain invisible characters')
  .pipe(z.string().refine(isValidEmail, 'Please enter a valid email address'))
  .transform(emailKey);

export const passwordSchema = z
  .string()
  .min(6, 'Password must be at least 6 characters')
  .max(256, 'Password is too long');

/** The first problem of a failed parse, as one line a person can read. */
export function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid input';
  // Our own messages read as sentences; zod's generic ones need the field's name.
  const generic = /^(String|Number|Array|Expected|Invalid|Required|Unrecognized)/.test(
    issue.message,
  );
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  return generic ? `${where}${issue.message}` : issue.message;
}
