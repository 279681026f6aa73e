import { ApiClient } from '../api/apiClient';
import { ConnectivityState } from '../connectivity';
import { LocalDatabase } from '../db/localDatabase';
import { FakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';

/** One scripted answer: a response, a connection failure ('fail') or no answer at all ('hang'). */
export type FakeRoute = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail' | 'hang';
export type FakeRoutes = Record<string, FakeRoute>;

/** A fresh api client, store and connectivity over `http`, a fake back end the test scripts. */
export function fakeApi(http: FakeHttp = new FakeHttp()) {
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
    connectivity,
  });
  return { http, db, connectivity, api };
}

/** `fakeApi` over a back end that answers each "METHOD /path" from `routes` and anything else with a 404. */
export function routedApi(routes: FakeRoutes) {
  return fakeApi(
    new FakeHttp().on((request) => {
      const route = routes[`${request.method} ${request.path}`];
      return route ? route(request) : jsonResponse(404, { error: 'no' });
    }),
  );
}
