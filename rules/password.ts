/** The one rule a new password follows, in the registration and reset forms and in the service. */
export const PASSWORD_MIN_LENGTH = 6;

/** Whether a new password is long enough, counted as typed (blanks count). */
export function passwordLongEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}
