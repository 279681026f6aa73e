/*
 * Keeps registered tasks in a map by name and runs one only when `run` is called, with no timer
 * and without looking at `requiresNetwork`.
 */
import type { BackgroundWorkPort, PeriodicTaskOptions } from './types';

export class FakeBackgroundWork implements BackgroundWorkPort {
  readonly tasks = new Map<string, { options: PeriodicTaskOptions; task: () => Promise<boolean> }>();

  registerPeriodicTask(options: PeriodicTaskOptions, task: () => Promise<boolean>): void {
    // The first registration of a name wins; a later one is dropped.
    if (!this.tasks.has(options.name)) this.tasks.set(options.name, { options, task });
  }

  cancel(name: string): void {
    this.tasks.delete(name);
  }

  /** Runs a registered task as the scheduler would. */
  async run(name: string): Promise<boolean> {
    const entry = this.tasks.get(name);
    if (!entry) throw new Error(`no task ${name}`);
    return entry.task();
  }
}
