/** A named lock shared by every tab of the app. */
export interface LockPort {
  /** Runs `task` holding the lock; resolves false at once, without running it, when the lock is taken. */
  runExclusive(name: string, task: () => Promise<void>): Promise<boolean>;
}
