import type { ScreenRegistry } from '../RootApp';
import { placeholderScreens } from '../startup/placeholderScreens';

/** The sign-in road's routes. */
export const signInScreens: Pick<
  ScreenRegistry,
  'splash' | 'login' | 'emailVerification' | 'passwordRecovery' | 'signUp'
> = {
  splash: placeholderScreens.splash,
  login: placeholderScreens.login,
  emailVerification: placeholderScreens.emailVerification,
  passwordRecovery: placeholderScreens.passwordRecovery,
  signUp: placeholderScreens.signUp,
};
