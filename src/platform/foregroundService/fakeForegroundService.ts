/*
 * Plays the foreground service in memory, with its state in plain fields that a test can set
 * beforehand and inspect afterwards. A start needs `init` first; `launch` then lets the request's
 * callback register a handler and fires its start event, and `tick` feeds that handler until
 * `destroy` detaches it. A restart, or a resume while nothing runs, goes through the same
 * `launch`.
 */
import { ValueNotifier } from '../../core/observable';
import {
  SERVICE_OK,
  serviceFailure,
  type ForegroundServiceOptions,
  type ForegroundServicePort,
  type ServiceNotice,
  type ServiceResult,
  type ServiceStartRequest,
  type TaskDataListener,
  type TaskHandler,
} from './types';

/**
 * Records the options, the port registrations and every call; runs the task's entry point on start
 * and delivers repeat events when the test calls `tick`. `savedRunning` plays a service left running
 * by an earlier run of the app; `refuseStart` makes the next starts fail.
 */
export class FakeForegroundService implements ForegroundServicePort {
  options: ForegroundServiceOptions | null = null;
  portRegistrations = 0;
  /**
   * Names of the calls in order; adding a listener, sending data and ticking leave no entry.
   */
  readonly calls: string[] = [];
  readonly notice = new ValueNotifier<ServiceNotice | null>(null);
  running = false;
  savedRunning = false;
  /**
   * Returned as the failure reason, and in force until set back to null; `resume` does not consult
   * it.
   */
  refuseStart: string | null = null;
  handler: TaskHandler | null = null;
  /** The start event of the last start, to be awaited by tests. */
  startEvent: Promise<void> = Promise.resolve();
  /**
   * Replayed by `restart`. It outlives a stop, which is why `restart` checks `running` as well.
   */
  private request: ServiceStartRequest | null = null;
  private readonly listeners = new Set<TaskDataListener>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort');
    this.portRegistrations += 1;
  }

  addTaskDataListener(listener: TaskDataListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendDataToMain(data: unknown): void {
    // Delivered before this method returns, over a copy, so a listener may remove itself while
    // being called.
    for (const listener of [...this.listeners]) listener(data);
  }

  init(options: ForegroundServiceOptions): void {
    this.calls.push('init');
    this.options = options;
  }

  isRunning(): Promise<boolean> {
    this.calls.push('isRunning');
    return Promise.resolve(this.running);
  }

  async start(request: ServiceStartRequest): Promise<ServiceResult> {
    this.calls.push('start');
    if (!this.options) return serviceFailure('not configured');
    if (this.running) return serviceFailure('already running');
    if (this.refuseStart) return serviceFailure(this.refuseStart);
    this.launch(request);
    return SERVICE_OK;
  }

  async restart(): Promise<ServiceResult> {
    this.calls.push('restart');
    if (!this.running || !this.request) return serviceFailure('not running');
    // Must finish before the launch: `destroy` clears `handler`, and the new handler is stored in
    // that same field.
    await this.destroy();
    this.launch(this.request);
    return SERVICE_OK;
  }

  async stop(): Promise<ServiceResult> {
    this.calls.push('stop');
    if (!this.running) return serviceFailure('not running');
    // Both flags drop before the wait on `onDestroy`, so a tick or `isRunning` in the meantime
    // already sees a stopped service.
    this.running = false;
    this.savedRunning = false;
    await this.destroy();
    this.notice.value = null;
    return SERVICE_OK;
  }

  async resume(request: ServiceStartRequest): Promise<ServiceResult> {
    this.calls.push('resume');
    if (!this.savedRunning) return serviceFailure('was not running');
    // A service already running keeps its handler and gets no second start event, yet the result
    // is still a success.
    if (!this.running) this.launch(request);
    return SERVICE_OK;
  }

  /** The repeat event, as the service's timer would deliver it. */
  tick(): void {
    if (this.running) this.handler?.onRepeatEvent(this.now());
  }

  private launch(request: ServiceStartRequest): void {
    this.running = true;
    this.savedRunning = true;
    this.request = request;
    this.notice.value = { title: request.notificationTitle, text: request.notificationText };
    request.callback({ setTaskHandler: (handler) => (this.handler = handler) });
    // Read right after the callback, so only a handler registered synchronously gets the start
    // event.
    const handler = this.handler as TaskHandler | null;
    this.startEvent = handler ? Promise.resolve(handler.onStart(this.now())) : Promise.resolve();
  }

  private async destroy(): Promise<void> {
    const handler = this.handler;
    // Detached before the wait, since `running` stays true during a restart and a tick would
    // otherwise reach the closing handler.
    this.handler = null;
    await handler?.onDestroy();
  }
}
