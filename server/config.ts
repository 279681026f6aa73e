import path from 'node:path';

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
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.FLUVANTICO_DATA_DIR ?? './data'),
    jwtSecret: env.FLUVANTICO_JWT_SECRET || undefined,
    demoPassword: env.FLUVANTICO_DEMO_PASSWORD || undefined,
    staticDir: path.resolve(env.FLUVANTICO_STATIC_DIR ?? './dist'),
    tokenLifetimeSeconds: Number(env.FLUVANTICO_TOKEN_HOURS ?? 24) * 3600,
    publicUrl: (
      env.FLUVANTICO_PUBLIC_URL || `http://${env.HOST ?? '127.0.0.1'}:${Number.isInteger(port) ? port : 8080}`
    ).replace(/\/+$/, ''),
    clockOffsetMs: Number.isFinite(Number(env.FLUVANTICO_CLOCK_OFFSET_MS))
      ? Number(env.FLUVANTICO_CLOCK_OFFSET_MS ?? 0)
      : 0,
  };
}
