import type { TokenService } from './auth';
import type { ServerClock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './store';

/** What every route module is given. */
export interface AppContext {
  db: Db;
  tokens: TokenService;
  config: ServerConfig;
  /** Every route reads the time here, never from `Date.now()` directly. */
  clock: ServerClock;
}
