import { ClientException, type HttpPort } from '../platform/http/types';

/** A hung routing request must not hold the map's one request slot for good. */
export const ROUTE_REQUEST_TIMEOUT_MS = 10_000;

interface RouteEstimateConfig {
  http: HttpPort;
  /** Without a trailing slash: "/route/v1/driving/..." follows it. */
  baseUrl: string;
  timeoutMs: number;
}

const unconfigured: RouteEstimateConfig = {
  http: { send: () => Promise.reject(new ClientException('routing is not configured')) },
  baseUrl: '',
  timeoutMs: ROUTE_REQUEST_TIMEOUT_MS,
};

let config: RouteEstimateConfig = unconfigured;

export function routeEstimateConfig(): RouteEstimateConfig {
  return config;
}

/** Start-up gives the plain http port and the routing base; until then every estimate is a straight line. */
export function configureRouteEstimate(
  next: { http: HttpPort; baseUrl: string; timeoutMs?: number } | null,
): void {
  config = next
    ? {
        http: next.http,
        baseUrl: next.baseUrl.replace(/\/+$/, ''),
        timeoutMs: next.timeoutMs ?? ROUTE_REQUEST_TIMEOUT_MS,
      }
    : unconfigured;
}
