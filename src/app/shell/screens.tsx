import type { ScreenRegistry } from '../RootApp';
import { placeholderScreens } from '../startup/placeholderScreens';

/** The signed-in shell and the pages it opens. */
export const shellScreens: Pick<ScreenRegistry, 'home' | 'inbox' | 'pending'> = {
  home: placeholderScreens.home,
  inbox: placeholderScreens.inbox,
  pending: placeholderScreens.pending,
};
