/*
 * Maps each route name of the sign-in road to a function that builds its screen, with `satisfies`
 * checking the entries while keeping the map's exact keys.
 */
import type { ScreenRegistry } from '../RootApp';
import { EmailVerificationScreen } from './EmailVerificationScreen';
import { LoginScreen } from './LoginScreen';
import { PasswordRecoveryScreen } from './PasswordRecoveryScreen';
import { SignUpScreen } from './SignUpScreen';
import { SplashScreen } from './SplashScreen';

/** The sign-in road's routes. */
export const signInScreens = {
  splash: () => <SplashScreen />,
  login: () => <LoginScreen />,
  // The email may be empty when a link supplies just the token.
  emailVerification: (route) => <EmailVerificationScreen email={route.email} token={route.token} />,
  passwordRecovery: (route) => <PasswordRecoveryScreen initialEmail={route.email} />,
  signUp: () => <SignUpScreen />,
} satisfies ScreenRegistry;
