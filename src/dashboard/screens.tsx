import { lazyScreen } from '../app/lazyScreen';
import type { TabPageBuilder } from '../app/shell/tabPages';

// The home screen's code, its dashboards and their building blocks come in a chunk of their own.
const HomeScreen = lazyScreen(() => import('./HomeScreen'), 'HomeScreen');

/** The "Inicio" tab of every role. */
export const homeTabPage: TabPageBuilder = ({ user }) => <HomeScreen user={user} />;
