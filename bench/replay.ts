/*
 * Compares the sync service's replay of a queue with a plain fetch loop that sends equal requests,
 * and returns one report line. It starts a real server on a temporary data directory, takes a
 * driver from its database and issues a token for that driver's user. Warm-up rounds come first,
 * then three timed rounds in alternating order. Both sides write to the same server, so every
 * round needs its own idempotency keys. The server and its directory are removed at the end, even
 * after an error.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { ApiClient } from '../src/core/api/apiClient';
import { ConnectivityState } from '../src/core/connectivity';
import { LocalDatabase } from '../src/core/db/localDatabase';
import { SyncService } from '../src/core/sync/syncService';
import { browserHttp } from '../src/platform/http/browserHttp';
import { MemorySecureStorage } from '../src/platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../src/platform/sql/memorySqlDriver';
import { median } from './harness';
import { ratioLine } from './report';

const ROWS = 1_000;

/** Replay of 1,000 queued positions against a bare fetch loop sending the same requests to the same server. */
export async function benchReplay(): Promise<string> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-bench-'));
  const app = await buildApp({
    dataDir,
    demoPassword: 'bench-Clave-1',
    jwtSecret: 'bench-secret-0123456789abcdef',
  });
  // Port 0 lets the system choose a free port, so the real one has to be read back from the server
  // before the base address can be built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1`;
    const driver = app.ctx.db.prepare('SELECT id, id_usuario FROM repartidores LIMIT 1').get() as {
      id: string;
      id_usuario: string;
    };
    const token = await app.ctx.tokens.issue(driver.id_usuario);
    // The round name is part of each key, as in "bench-bare-0-7", so the server cannot take a
    // later round for a repeat of an earlier one. Capture times advance one second per row: row 75
    // gets 10:01:15 and row 999 gets 10:16:39.
    const payloads = (round: string) =>
      Array.from({ length: ROWS }, (_, i) => ({
        id_repartidor: driver.id,
        latitud: -2.15 + i / 1e4,
        longitud: -79.9,
        accuracy_metros: 8,
        fecha_captura: `2026-12-21T10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
        _idempotency_key: `bench-${round}-${i}`,
      }));

    const bare = async (round: string) => {
      for (const payload of payloads(round)) {
        // The key travels in a header and the driver id in the path, so both are taken out and
        // only the four position fields form the body.
        const {
          _idempotency_key: key,
          id_repartidor: _driver,
          accuracy_metros,
          fecha_captura,
          latitud,
          longitud,
        } = payload;
        const response = await fetch(`${base}/repartidor/${driver.id}/ubicacion`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': key,
          },
          body: JSON.stringify({ latitud, longitud, accuracy_metros, fecha_captura }),
        });
        // Reading the body to its end frees the connection for the next request; the loop sends
        // one at a time.
        await response.arrayBuffer();
      }
    };

    const replay = async (round: string) => {
      // A new in-memory database per call, so the queue holds this round's rows and nothing else.
      const db = new LocalDatabase(() => createMemorySqlDriver());
      for (const payload of payloads(round))
        await db.enqueueOperation(JSON.stringify(payload), 'UBICACION', driver.id_usuario);
      const storage = new MemorySecureStorage();
      // The client is given no token directly, only this storage, so the token must be in place
      // before the queue is processed.
      storage.values.set('auth_token', token);
      const connectivity = new ConnectivityState(() => db);
      const api = new ApiClient({ baseUrl: base, http: browserHttp, secureStorage: storage, connectivity });
      // The clock covers processing alone; filling the queue and building the client happen before
      // it starts.
      const started = performance.now();
      await new SyncService(api, db, { connectivity }).processQueue();
      const elapsed = performance.now() - started;
      // A row still queued means the run did less work than the bare loop, so its time would not
      // be comparable.
      if ((await db.pendingOperationCount()) !== 0) throw new Error('replay left rows behind');
      return elapsed;
    };

    // The server's code warms up over the first few thousand requests.
    for (const warm of ['warm-a', 'warm-b']) {
      // Two warm-up rounds of both sides send 4,000 requests, and their times are thrown away.
      await bare(`${warm}-bare`);
      await replay(`${warm}-replay`);
    }
    const bareTimes: number[] = [];
    const replayTimes: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      // Alternate which goes first, so neither always meets the larger server tables.
      const timeBare = async () => {
        const start = performance.now();
        await bare(`bare-${round}`);
        bareTimes.push(performance.now() - start);
      };
      const timeReplay = async () => replayTimes.push(await replay(`replay-${round}`));
      // Rounds 0 and 2 start with the bare loop and round 1 with the replay.
      if (round % 2 === 0) {
        await timeBare();
        await timeReplay();
      } else {
        await timeReplay();
        await timeBare();
      }
    }
    // Higher is better: 800 ms bare against 1,000 ms replay gives 0.80, printed as 1000 req/s vs
    // 1250 req/s.
    const bareMs = median(bareTimes);
    const replayMs = median(replayTimes);
    return ratioLine(
      'queue replay 1,000 positions vs bare fetch loop',
      bareMs / replayMs,
      '>= 0.80',
      `${((ROWS / replayMs) * 1000).toFixed(0)} req/s vs ${((ROWS / bareMs) * 1000).toFixed(0)} req/s`,
    );
  } finally {
    // The server closes before its directory is deleted, so nothing is still using the files in
    // it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
