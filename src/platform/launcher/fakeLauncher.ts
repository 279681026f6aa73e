import type { LauncherPort } from './types';

/** Scripted answers; records every link asked about and every link opened. */
export class FakeLauncher implements LauncherPort {
  canLaunchAnswer = true;
  launchAnswer = true;
  failure: unknown = null;
  /** Raised by every launch while set. */
  launchFailure: unknown = null;
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.canLaunchAnswer);
  }

  launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.launchFailure !== null) return Promise.reject(this.launchFailure);
    return Promise.resolve(this.launchAnswer);
  }
}
