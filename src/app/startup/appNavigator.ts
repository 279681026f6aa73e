import { ValueNotifier } from '../../core/observable';
import type { UserProfile } from '../../core/records';

/**
 * Every screen the navigator can show, with what it is opened with. An area adds its routes by
 * augmenting this interface from its own `routes.ts` (`declare module '.../appNavigator'`), so no
 * area edits another's list.
 */
export interface AppRouteParams {
  splash: object;
  login: object;
  emailVerification: { readonly email: string; readonly token: string };
  home: { readonly user: UserProfile };
  passwordRecovery: { readonly email?: string };
  signUp: object;
  inbox: { readonly user: UserProfile };
  profile: { readonly user: UserProfile };
  /** A screen of a later area: a plain page that names it. */
  pending: { readonly title: string };
}

export type AppRoute = {
  [K in keyof AppRouteParams]: { readonly name: K } & Readonly<AppRouteParams[K]>;
}[keyof AppRouteParams];

export type RouteName = AppRoute['name'];

export interface StackEntry {
  /** Unique per push, so a screen keeps its state while it stays in the stack. */
  readonly key: string;
  readonly route: AppRoute;
}

interface Pending {
  resolve: (result: unknown) => void;
}

/**
 * The app's one navigation stack. Services reach it through `appNavigator` (session expiry, links,
 * push taps); the root app shows it. It "has a navigator" only while the root app is mounted.
 */
export class AppNavigator {
  readonly stack: ValueNotifier<readonly StackEntry[]>;
  private attachedCount = 0;
  private lastKey = 0;
  private readonly pending = new Map<string, Pending>();
  private attachWaiters: (() => void)[] = [];
  /** What Back closes before any screen: open dialogs and sheets, newest last. */
  readonly backHandlers = new ValueNotifier<readonly (() => void)[]>([]);

  constructor(initial: AppRoute = { name: 'splash' }) {
    this.stack = new ValueNotifier<readonly StackEntry[]>([this.entry(initial)]);
  }

  get isAttached(): boolean {
    return this.attachedCount > 0;
  }

  /** Called by the root app while it shows the stack; returns the detach. */
  attach(): () => void {
    this.attachedCount += 1;
    const waiters = this.attachWaiters;
    this.attachWaiters = [];
    for (const wake of waiters) wake();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachedCount -= 1;
    };
  }

  /** Resolves once a root app shows the stack. */
  whenAttached(): Promise<void> {
    if (this.isAttached) return Promise.resolve();
    return new Promise((resolve) => this.attachWaiters.push(resolve));
  }

  get top(): StackEntry {
    const entries = this.stack.value;
    const last = entries[entries.length - 1];
    if (!last) throw new Error('AppNavigator: empty stack');
    return last;
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Opens the screen on top of the current one; resolves with what it is popped with. */
  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const entry = this.entry(route);
    this.stack.value = [...this.stack.value, entry];
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(entry.key, { resolve: resolve as (result: unknown) => void });
    });
  }

  /** Closes the top screen; the first screen is never popped. */
  pop(result?: unknown): boolean {
    const entries = this.stack.value;
    if (entries.length <= 1) return false;
    const closed = this.top;
    this.stack.value = entries.slice(0, -1);
    this.settle([closed], result);
    return true;
  }

  /** Puts the screen in place of the top one. */
  replace(route: AppRoute): void {
    const closed = this.top;
    this.stack.value = [...this.stack.value.slice(0, -1), this.entry(route)];
    this.settle([closed], undefined);
  }

  /**
   * Puts the screen in place of the given entry wherever it sits, so a screen can replace itself
   * while another one was opened over it; false when the entry has left the stack.
   */
  replaceEntry(key: string, route: AppRoute): boolean {
    const entries = this.stack.value;
    const index = entries.findIndex((entry) => entry.key === key);
    const closed = entries[index];
    if (!closed) return false;
    this.stack.value = [...entries.slice(0, index), this.entry(route), ...entries.slice(index + 1)];
    this.settle([closed], undefined);
    return true;
  }

  /** Puts the screen in place of the whole stack (sign-out, a session from another road). */
  replaceAll(route: AppRoute): void {
    const closed = this.stack.value;
    this.stack.value = [this.entry(route)];
    this.settle(closed, undefined);
  }

  /**
   * While registered, Back closes that dialog or sheet before any screen is popped. Returns the
   * removal (nothing happens when Back has already used it).
   */
  onBack(handler: () => void): () => void {
    const registered = () => handler();
    this.backHandlers.value = [...this.backHandlers.value, registered];
    return () => {
      this.backHandlers.value = this.backHandlers.value.filter((other) => other !== registered);
    };
  }

  /**
   * The user's Back (the browser's, Android's, a mouse button): the newest dialog or sheet closes,
   * else the top screen is popped. False at the first screen with nothing open.
   */
  back(): boolean {
    const handlers = this.backHandlers.value;
    const close = handlers[handlers.length - 1];
    if (close) {
      this.backHandlers.value = handlers.slice(0, -1);
      close();
      return true;
    }
    return this.pop();
  }

  private entry(route: AppRoute): StackEntry {
    this.lastKey += 1;
    return Object.freeze({ key: `${route.name}-${this.lastKey}`, route });
  }

  private settle(closed: readonly StackEntry[], result: unknown): void {
    for (const entry of closed) {
      const pending = this.pending.get(entry.key);
      if (!pending) continue;
      this.pending.delete(entry.key);
      pending.resolve(result);
    }
  }
}

/** The navigator of this app process. */
export const appNavigator = new AppNavigator();
