// The reset screen's checks, in the order the user meets them; lengths are
// UTF-16 code units, as the text field counts them.
export const MIN_PASSWORD_LENGTH = 8;

export function resetPasswordRefusal(password: string, passwordConfirmation: string): string | null {
  if (password.length === 0) return 'Please enter a Password.';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be longer than 8 characters.';
  if (passwordConfirmation.length === 0) return 'Please enter a Confirm New Password';
  if (passwordConfirmation.length < MIN_PASSWORD_LENGTH)
    return 'Confirm New Password must be longer than 8 characters.';
  if (password !== passwordConfirmation) return 'Password & Confirm New password both are diffrent.';
  return null;
}

export const PASSWORD_RESET_DONE = 'Password reset successfully.';

/** Sign up and password recovery check only that the two entries agree. */
export const PASSWORD_MISMATCH = 'Password & Confirm password does not match.';
