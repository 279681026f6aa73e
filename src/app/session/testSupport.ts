/*
 * Builds the shared fixtures for session and shell tests: tokens, user JSON and an AuthService
 * wired to in-memory ports. The harness hands back the ports together with the objects using them,
 * so a test can script answers and inspect what was stored.
 */
import { ApiClient } from '../../core/api/apiClient';
import { ConnectivityState } from '../../core/connectivity';
import { LocalDatabase } from '../../core/db/localDatabase';
import { FakeHttp } from '../../platform/http/fakeHttp';
import type { HttpPort } from '../../platform/http/types';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { AuthService } from './authService';
import { SessionContext } from './sessionContext';

export const TEST_API = 'http://test.local/v1';

/** An unsigned token shaped like the back end's (only its claims are read on the device). */
export function tokenFor(userId: string, exp: number | string = 4102444800): string {
  const encode = (text: string) => Buffer.from(text).toString('base64url');
  // The expiry is inserted as raw JSON text, without quotes. A string argument therefore has to be
  // valid JSON itself: '"x"' yields a text claim, while a bare x yields claims that do not parse.
  return `${encode('{"alg":"HS256"}')}.${encode(`{"sub":"${userId}","exp":${exp}}`)}.firma`;
}

export const userJson = (id = 'usr_1', rol = 'ADMIN') => ({
  id,
  correo_electronico: `${id}@demo.test`,
  nombre_usuario: `Usuario ${id}`,
  rol,
  activo: true,
  direccion_entrega: null,
});

/** An AuthService over in-memory ports; `http` may be the real back end's. */
export function authHarness(options: { http?: HttpPort; baseUrl?: string; now?: () => number } = {}) {
  // Created even when options.http is given, and it is what the harness returns as http. With a
  // custom port the ApiClient talks to that port, so this fake records none of its requests.
  const fake = new FakeHttp(options.baseUrl ?? TEST_API);
  const http = options.http ?? fake;
  const storage = new MemorySecureStorage();
  const preferences = new MemoryPreferences();
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? TEST_API,
    http,
    secureStorage: storage,
    connectivity,
  });
  // Shares one preferences object with the AuthService, so ids saved here can be read through the
  // harness's preferences.
  const sessionContext = new SessionContext(preferences);
  const auth = new AuthService(api, { preferences, database: () => db, sessionContext, now: options.now });
  return { http: fake, storage, preferences, db, connectivity, api, sessionContext, auth };
}
