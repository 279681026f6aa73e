import type { ForegroundServiceOptions, ForegroundServicePort, TaskDataListener } from './types';

/** Records the options and the port registrations; hands sent data to the listeners at once. */
export class FakeForegroundService implements ForegroundServicePort {
  options: ForegroundServiceOptions | null = null;
  portRegistrations = 0;
  readonly calls: string[] = [];
  private readonly listeners = new Set<TaskDataListener>();

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort');
    this.portRegistrations += 1;
  }

  addTaskDataListener(listener: TaskDataListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendDataToMain(data: unknown): void {
    for (const listener of [...this.listeners]) listener(data);
  }

  init(options: ForegroundServiceOptions): void {
    this.calls.push('init');
    this.options = options;
  }
}
