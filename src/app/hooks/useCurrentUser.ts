import type { UserProfile } from '../../core/records';
import { useAppServices } from '../startup/appServices';
import { useObservable } from './useObservable';

/**
 * The signed-in user as last saved: `user` (what the screen was opened with) until a newer profile
 * of the same user is stored, e.g. by a rename in the profile screen.
 */
export function useCurrentUser(user: UserProfile): UserProfile {
  const stored = useObservable(useAppServices().authService.storedUser);
  return stored && stored.id === user.id ? stored : user;
}
