import type { BackgroundWorkPort, PeriodicTaskOptions } from './types';

const LAST_RUN_PREFIX = 'fluvantico_task_last_run_';

interface Registration {
  options: PeriodicTaskOptions;
  task: () => Promise<boolean>;
  timer: ReturnType<typeof setInterval>;
  onVisible: () => void;
  running: boolean;
}

/**
 * The page has no scheduler of its own: a task runs on its interval while the app is open, and when
 * the user returns to the page after the interval has passed. The last run is remembered across loads.
 */
export class BrowserBackgroundWork implements BackgroundWorkPort {
  private readonly registrations = new Map<string, Registration>();

  registerPeriodicTask(options: PeriodicTaskOptions, task: () => Promise<boolean>): void {
    if (this.registrations.has(options.name)) return;
    const key = LAST_RUN_PREFIX + options.name;
    const due = () => Date.now() - Number(localStorage.getItem(key) ?? 0) >= options.intervalMs;
    const registration: Registration = {
      options,
      task,
      running: false,
      timer: setInterval(() => void run(), options.intervalMs),
      onVisible: () => {
        if (document.visibilityState === 'visible' && due()) void run();
      },
    };
    const run = async () => {
      if (registration.running) return;
      if (options.requiresNetwork && !navigator.onLine) return;
      registration.running = true;
      try {
        localStorage.setItem(key, String(Date.now()));
        await task();
      } catch (error) {
        console.debug(`[BackgroundWork] ${options.name} falló:`, error);
      } finally {
        registration.running = false;
      }
    };
    document.addEventListener('visibilitychange', registration.onVisible);
    this.registrations.set(options.name, registration);
    if (due()) void run();
  }

  cancel(name: string): void {
    const registration = this.registrations.get(name);
    if (!registration) return;
    clearInterval(registration.timer);
    document.removeEventListener('visibilitychange', registration.onVisible);
    this.registrations.delete(name);
  }
}
