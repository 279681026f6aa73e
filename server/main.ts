import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { configFromEnv } from './config';
import { publishRunningRelease, runningBuild } from './routes/downloads';
import { StartupError } from './security';

let app: FastifyInstance;
let config: ReturnType<typeof configFromEnv>;
try {
  config = configFromEnv();
  app = await buildApp({ ...config, logger: process.env.FLUVANTICO_LOG === '1' });
  // A fresh data folder gets the running build as its published release.
  publishRunningRelease(config.dataDir, runningBuild(), new Date().toISOString().slice(0, 10));
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Fluvantico no puede arrancar: ${error.message}`);
  process.exit(1);
}

// Ends cleanly: open requests finish, the database is closed; a second signal does not wait.
let closing = false;
const shutdown = (signal: NodeJS.Signals) => {
  if (closing) process.exit(1);
  closing = true;
  console.log(`Fluvantico se detiene (${signal})`);
  // A push stream never ends by itself: after a grace period the connections still open are cut.
  setTimeout(() => app.server.closeAllConnections(), 3_000).unref();
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Fluvantico escuchando en http://${config.host}:${port} (datos en ${config.dataDir})`);
