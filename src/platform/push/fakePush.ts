import type { PushPort } from './types';

/** A push platform that can be made to fail at start; records what was asked of it. */
export class FakePush implements PushPort {
  startFailure: unknown = null;
  deviceToken: string | null = 'fake-push-token';
  started = false;
  readonly topics = new Set<string>();
  readonly calls: string[] = [];

  start(): Promise<void> {
    this.calls.push('start');
    if (this.startFailure !== null) return Promise.reject(this.startFailure);
    this.started = true;
    return Promise.resolve();
  }

  token(): Promise<string | null> {
    this.calls.push('token');
    return Promise.resolve(this.deviceToken);
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    this.topics.add(topic);
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe:${topic}`);
    this.topics.delete(topic);
    return Promise.resolve();
  }
}
