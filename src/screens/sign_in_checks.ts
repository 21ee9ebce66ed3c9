import { t } from '@lingui/core/macro';
/** What a sign-in form says about its two fields before anything is sent. */
export interface SignInErrors {
  username?: string;
  password?: string;
}

/** Both portals' sign-in checks: a username that is not blank, and any password at all. */
export function checkSignIn(username: string, password: string): SignInErrors {
  return {
    username: username.trim() === '' ? t`Enter your username.` : undefined,
    // Spaces count as a password.
    password: password === '' ? t`Enter your password.` : undefined,
  };
}
