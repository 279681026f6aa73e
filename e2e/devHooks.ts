/*
 * Describes the object that the app hangs on `window` for scenarios, waits until it can be used,
 * and signs in over HTTP without touching a page. A scenario loads the app, awaits the hooks, and
 * then reaches them from inside `page.evaluate`.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from './server';

/** What the app exposes to scenarios that ask for it (see main.tsx). */
export interface DevHooks {
  localDatabase: {
    upsertRow(table: string, row: Record<string, unknown>): Promise<void>;
    queryRows(
      table: string,
      options?: { where?: string; whereArgs?: unknown[] },
    ): Promise<Record<string, unknown>[]>;
    pendingOperationCount(): Promise<number>;
  };
  secureStorage: {
    write(key: string, value: string): Promise<void>;
    read(key: string): Promise<string | null>;
  };
  syncService: { processQueue(): Promise<void> };
  driverService: {
    sendLocation(
      driverId: string,
      fix: { latitud: number; longitud: number; accuracyMetros: number | null; fechaCaptura: string },
    ): Promise<void>;
  };
  connectivity: { isOffline: boolean };
  ready: Promise<void>;
}

declare global {
  interface Window {
    fluvanticoDev: DevHooks;
  }
}

/**
 * The object has to exist before its `ready` promise can be read, hence two steps; evaluate awaits
 * the promise it is handed. A reload makes a new `window`, so this wait is needed again after each
 * one.
 */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.fluvanticoDev));
  await page.evaluate(() => window.fluvanticoDev.ready);
}

/** Signs in through the back end's own API and returns the bearer token. */
export async function apiSignIn(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ correo_electronico: email, contrasena: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  // An OK answer without a token is refused too, or callers would send "Bearer undefined".
  if (!response.ok || !body.token) throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}
