// The account calls of the rewards screens, each a backend function of the service.
import { getBackendAuth, httpCallable } from '@/services/backend';
import { failureText } from '@/services/failureText';

export interface Credentials {
  phoneNumber: string;
  password: string;
}

/** What a person can read of a failure: the app's own failures in their language, the service's words as sent. */
export function messageOf(error: unknown): string {
  return failureText(error);
}

/** Numbers and passwords go out exactly as typed: what is acceptable is the service's call. */
export async function requestLoginToken(credentials: Credentials): Promise<string> {
  const { data } = await httpCallable<Credentials, string>('login')(credentials);
  return data;
}

export async function requestSignUpToken(request: Credentials & { verificationCode: string }): Promise<string> {
  const { data } = await httpCallable<typeof request, string>('signUp')(request);
  return data;
}

export async function requestVerificationCode(phoneNumber: string): Promise<string> {
  const { data } = await httpCallable<{ phoneNumber: string }, string>('getVerificationCode')({ phoneNumber });
  return data;
}

export async function recoverPassword(request: Credentials & { verificationCode: string }): Promise<string> {
  const { data } = await httpCallable<typeof request, string>('forgetPassword')(request);
  return data;
}

/**
 * Changes the signed-in user's password with a code just texted to the account's number (the
 * session alone is not enough); the client sends the session's ID token with it.
 */
export async function resetSignedInPassword(password: string, verificationCode: string): Promise<string> {
  const { data } = await httpCallable<{ password: string; verificationCode: string }, string>('resetPassword')({
    password,
    verificationCode,
  });
  return data;
}

/** Changes the password of the signed-in user, who proves it with the current one; other devices are signed out. */
export async function changeSignedInPassword(currentPassword: string, newPassword: string): Promise<string> {
  const { data } = await httpCallable<{ currentPassword: string; newPassword: string }, string>('changePassword')({
    currentPassword,
    newPassword,
  });
  return data;
}

/** Deletes the signed-in user's account, then forgets the session on this device. */
export async function deleteSignedInAccount(password: string): Promise<string> {
  const { data } = await httpCallable<{ password: string }, string>('deleteAccount')({ password });
  await getBackendAuth().signOut();
  return data;
}

/** Ends every session of the signed-in user, this device's included. */
export async function signOutEverywhere(): Promise<string> {
  const { data } = await httpCallable<Record<string, never>, string>('signOutEverywhere')({});
  await getBackendAuth().signOut();
  return data;
}

export async function signInWithToken(token: string): Promise<void> {
  await getBackendAuth().signInWithCustomToken(token);
}
