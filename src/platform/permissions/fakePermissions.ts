import type { PermissionKind, PermissionState, PermissionsPort } from './types';

/** Scripted states and answers; records every check and request in order. */
export class FakePermissions implements PermissionsPort {
  readonly states = new Map<PermissionKind, PermissionState>();
  /** What a request answers; absent kinds answer `undefined` (the platform's answer lacked them). */
  readonly answers = new Map<PermissionKind, PermissionState>();
  readonly calls: string[] = [];

  constructor(initial: Partial<Record<PermissionKind, PermissionState>> = {}) {
    for (const [kind, state] of Object.entries(initial)) this.states.set(kind as PermissionKind, state);
  }

  status(kind: PermissionKind): Promise<PermissionState> {
    this.calls.push(`status:${kind}`);
    return Promise.resolve(this.states.get(kind) ?? 'prompt');
  }

  request(kind: PermissionKind): Promise<PermissionState | undefined> {
    this.calls.push(`request:${kind}`);
    const answer = this.answers.get(kind);
    if (answer) this.states.set(kind, answer);
    return Promise.resolve(answer);
  }

  get requested(): PermissionKind[] {
    return this.calls
      .filter((call) => call.startsWith('request:'))
      .map((call) => call.slice(8) as PermissionKind);
  }
}
