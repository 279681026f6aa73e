import type { PendingCounter } from '../connectivity';
import type { LocalDatabase } from '../db/localDatabase';
import { tokenUserId } from './sessionUser';

/**
 * Counts what the signed-in user's sync pass would send: his own rows and those queued before rows
 * had an author; nothing without a stored token. A token whose user cannot be read replays every
 * row, so every row is counted.
 */
export function userPendingCounter(
  api: { currentToken(): Promise<string | null> },
  db: Pick<LocalDatabase, 'pendingOperationsOf' | 'pendingOperationCount'>,
): PendingCounter {
  return {
    async pendingOperationCount() {
      const token = await api.currentToken();
      if (!token) return 0;
      const userId = tokenUserId(token);
      return userId ? (await db.pendingOperationsOf(userId)).length : db.pendingOperationCount();
    },
  };
}
