import path from 'node:path';
import { StartupError } from './security';

/** HS256 wants a key at least as long as its hash. */
export const MIN_JWT_SECRET_BYTES = 32;

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  jwtSecret: string | undefined;
  demoPassword: string | undefined;
  /** Folder of the built app; absent means the API alone. */
  staticDir: string | undefined;
  tokenLifetimeSeconds: number;
  /** Where users open the app; verification links in e-mails point here. */
  publicUrl: string;
  /** Test-only: runs the server clock ahead by this many milliseconds. */
  clockOffsetMs: number;
  /** Outside origins the app may call (the routing service the build was given), for the CSP. */
  connectSources?: readonly string[];
}

/** The https origins of the app's outside services among the build settings; the page's own needs none. */
export function outsideConnectSources(env: NodeJS.ProcessEnv): string[] {
  const origins = new Set<string>();
  for (const value of [env.VITE_ROUTING_BASE_URL]) {
    try {
      const url = new URL(value?.trim() ?? '');
      if (url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // Unset or not an address: the app falls back to the page's own origin.
    }
  }
  return [...origins];
}

/** The token lifetime setting in hours: a positive number, else the start stops. */
function tokenHoursOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 24;
  const hours = Number(text);
  if (!Number.isFinite(hours) || hours <= 0) {
    throw new StartupError(
      `FLUVANTICO_TOKEN_HOURS debe ser un número de horas mayor que cero (valor actual: "${text}")`,
    );
  }
  return hours;
}

/** Settings read from the environment; a setting that cannot work stops the start with a StartupError. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const secret = env.FLUVANTICO_JWT_SECRET || undefined;
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < MIN_JWT_SECRET_BYTES) {
    throw new StartupError(
      `FLUVANTICO_JWT_SECRET debe tener al menos ${MIN_JWT_SECRET_BYTES} bytes; déjalo vacío para que el servidor genere uno`,
    );
  }
  const tokenHours = tokenHoursOf(env.FLUVANTICO_TOKEN_HOURS);
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.FLUVANTICO_DATA_DIR ?? './data'),
    jwtSecret: secret,
    demoPassword: env.FLUVANTICO_DEMO_PASSWORD || undefined,
    staticDir: path.resolve(env.FLUVANTICO_STATIC_DIR ?? './dist'),
    tokenLifetimeSeconds: Math.round(tokenHours * 3600),
    publicUrl: (
      env.FLUVANTICO_PUBLIC_URL || `http://${env.HOST ?? '127.0.0.1'}:${Number.isInteger(port) ? port : 8080}`
    ).replace(/\/+$/, ''),
    connectSources: outsideConnectSources(env),
    clockOffsetMs: Number.isFinite(Number(env.FLUVANTICO_CLOCK_OFFSET_MS))
      ? Number(env.FLUVANTICO_CLOCK_OFFSET_MS ?? 0)
      : 0,
  };
}
