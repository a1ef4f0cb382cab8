/** The checks of the account forms, as plain rules. Each gives the message to show, or null when it passes. */
import { PASSWORD_MIN_LENGTH, passwordLongEnough } from '@/rules/password';

const PASSWORD_TOO_SHORT = `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`;

type RegistrationForm = {
  name: string;
  email: string;
  password: string;
  adultConfirmed: boolean;
  termsAccepted: boolean;
};

/** The first registration check that fails. The texts are checked as typed (a name of blanks passes). */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!form.name || !form.email || !form.password) return 'Please fill all fields.';
  if (!passwordLongEnough(form.password)) return PASSWORD_TOO_SHORT;
  if (!form.adultConfirmed) return 'You must confirm you are 18 years or older to register.';
  if (!form.termsAccepted) return 'Please accept the Rental Terms & Conditions to continue.';
  return null;
}

/** An e-mail as the password reset sends it: trimmed and in lower case. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** Whether a normalised e-mail may be sent for a reset code. */
export const isSendableEmail = (email: string) => email !== '' && email.includes('@');

/** What the code field keeps of an input: its digits, at most six. */
export const codeDigits = (input: string) => input.replace(/[^0-9]/g, '').slice(0, 6);

/** The first check of the new-password step that fails. */
export function resetProblem(code: string, newPassword: string, confirmation: string): string | null {
  if (!/^[0-9]{6}$/.test(code)) return 'Enter the 6-digit code we emailed you.';
  if (!passwordLongEnough(newPassword)) return PASSWORD_TOO_SHORT;
  if (newPassword !== confirmation) return 'Passwords do not match.';
  return null;
}
