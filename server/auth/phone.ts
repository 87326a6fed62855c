import { ApiError } from '../errors';

// Malaysian mobile numbers: 01X followed by 7 digits, or 011 followed by 8.
// "012-345 6789", "+60123456789" and "60123456789" are the same account.
const mobile = /^1(?:[02-46-9]\d{7}|1\d{8})$/;

export const notMalaysianMobile = 'That phone number is not a Malaysian mobile number.';

// Separators people type or paste: blanks, hyphens (also the Unicode hyphens and the en dash), dots,
// slashes and parentheses. Full-width digits and signs become plain ones through NFKC first.
const separators = /[\s\-\u2010\u2011\u2013./()]/g;

/** The number in E.164 form ("+60123456789"), or null when it is not a Malaysian mobile number. */
export function normalisePhoneNumber(typed: string): string | null {
  const compact = typed.normalize('NFKC').replace(separators, '');
  let national: string | undefined;
  if (/^\+60\d+$/.test(compact)) national = compact.slice(3);
  else if (/^60\d+$/.test(compact)) national = compact.slice(2);
  else if (/^0\d+$/.test(compact)) national = compact.slice(1);
  // "+60 012-345 6789": the trunk 0 kept after the country code.
  if (national !== undefined && /^0\d/.test(national) && !/^0\d+$/.test(compact)) national = national.slice(1);
  if (national === undefined || !mobile.test(national)) return null;
  return `+60${national}`;
}

export function requirePhoneNumber(typed: string): string {
  if (typed.trim() === '') throw new ApiError('INVALID_ARGUMENT', 'Please enter your phone number.');
  const phoneNumber = normalisePhoneNumber(typed);
  if (!phoneNumber) throw new ApiError('INVALID_ARGUMENT', notMalaysianMobile);
  return phoneNumber;
}
