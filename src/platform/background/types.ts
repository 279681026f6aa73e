export interface PeriodicTaskOptions {
  /** Unique name; registering it again leaves the existing registration in place. */
  name: string;
  intervalMs: number;
  requiresNetwork: boolean;
}

/** Periodic work that outlives a screen: runs while the app is open and when the user comes back. */
export interface BackgroundWorkPort {
  registerPeriodicTask(options: PeriodicTaskOptions, task: () => Promise<boolean>): void;
  cancel(name: string): void;
}
