import type { ForegroundServiceOptions, ForegroundServicePort, TaskDataListener } from './types';

/**
 * A page has no foreground service: the tracking task runs on a page timer inside this tab, so its
 * port is a hand-over inside the tab, delivered after the sender's own work like a posted message.
 * The options are kept for the task to read its repeat event.
 */
export class BrowserForegroundService implements ForegroundServicePort {
  options: ForegroundServiceOptions | null = null;
  private readonly listeners = new Set<TaskDataListener>();
  /** Each registration replaces the one before; data sent through a replaced port is dropped. */
  private port = 0;

  initCommunicationPort(): void {
    this.port += 1;
  }

  addTaskDataListener(listener: TaskDataListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendDataToMain(data: unknown): void {
    const port = this.port;
    if (port === 0) return;
    queueMicrotask(() => {
      if (port !== this.port) return;
      for (const listener of [...this.listeners]) {
        try {
          listener(data);
        } catch (error) {
          console.error('[ForegroundService] un oyente falló:', error);
        }
      }
    });
  }

  init(options: ForegroundServiceOptions): void {
    this.options = options;
  }
}
