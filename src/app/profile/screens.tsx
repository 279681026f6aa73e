import type { ScreenRegistry } from '../RootApp';
import { placeholderScreens } from '../startup/placeholderScreens';

/** The profile and settings route. */
export const profileScreens: Pick<ScreenRegistry, 'profile'> = {
  profile: placeholderScreens.profile,
};
