/*
 * Runs the real server as a child process, sends bursts of order creations, kills it partway
 * through each burst and restarts it on the same data directory. One `Child` spans the whole test:
 * its port stays fixed, while its process handle and exit promise are replaced at every start.
 * Keys that got no 201 are sent again after the restart, and the ids returned build up in one map.
 * After a final orderly stop, the SQLite file is opened directly and compared with that map.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The real server as a child process, killed without warning in the middle of a burst of keyed
// order creations and started again on the same data.

const ROOT = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'Clave-Caida-2026';
/**
 * The one thing every server run shares, so whatever survives a kill has to come from here.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-caida-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, because the child has to bind that same port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

class Child {
  private child: ChildProcess | null = null;
  output = '';
  /**
   * Already resolved until the first start, so a `stop` before then returns nulls instead of
   * hanging.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }> = Promise.resolve({
    code: null,
    signal: null,
  });

  constructor(readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // `env` replaces the parent's environment rather than adding to it, so the child gets just
    // these variables.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        PORT: String(this.port),
        FLUVANTICO_DATA_DIR: dataDir,
        FLUVANTICO_DEMO_PASSWORD: PASSWORD,
        FLUVANTICO_STATIC_DIR: path.join(dataDir, 'sin-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Reading both pipes keeps a chatty child from blocking on a full one, and gives the start-up
    // errors below their text. The text accumulates across restarts.
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    // Registered before the first poll so that an early exit isn't missed. Each start installs a
    // new promise, so the exit of a killed run must be awaited before `start` is called again.
    this.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      // Fails at once with the server's output instead of polling until the 20 seconds are over.
      if (child.exitCode !== null) throw new Error(`server exited early:\n${this.output}`);
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not up yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`server did not start:\n${this.output}`);
  }

  async stop(signal: NodeJS.Signals) {
    this.child?.kill(signal);
    return this.exited;
  }
}

/**
 * The key goes into the address, which lets the final query match each row to its key. The body
 * depends on nothing else, so a retry repeats the same request.
 */
const orderFor = (key: string) => ({
  id_cliente: 'usr_cliente',
  id_sucursal: 'suc_norte',
  direccion_entrega: `Calle ${key}`,
  items: [{ id_producto: 'prod_recarga20', cantidad: 1 }],
});

describe('a server killed mid-burst', () => {
  it(
    'applies every key exactly once across SIGKILLs and restarts, and keeps its database sound',
    { timeout: 60_000 },
    async () => {
      const server = new Child(await freePort());
      await server.start();
      const login = await fetch(`${server.url}/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ correo_electronico: 'cliente@demo.test', contrasena: PASSWORD }),
      });
      // Obtained once and used in all six rounds, so the token must stay valid across restarts.
      const { token } = (await login.json()) as { token: string };
      const create = (key: string) =>
        fetch(`${server.url}/v1/pedidos`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': key,
          },
          body: JSON.stringify(orderFor(key)),
        }).then(async (response) => ({
          status: response.status,
          id: ((await response.json()) as { id?: string }).id,
        }));

      const answered = new Map<string, string>();
      let unanswered = 0;
      for (let round = 0; round < 6; round++) {
        const keys = Array.from({ length: 40 }, (_, i) => `caida-${round}-${i}`);
        // Killed once a few answers came back: the rest are in flight, half-written or not yet read.
        const killAfter = 3 + round * 5;
        let answers = 0;
        // A failed request becomes null, so `Promise.all` waits for all 40 to settle instead of
        // rejecting at the first broken connection.
        const results = await Promise.all(
          keys.map((key) =>
            create(key).then(
              (result) => {
                answers += 1;
                // The strict equality sends the signal once per round: after 3 answers in round 0,
                // 8 in round 1, up to 28 of 40 in round 5.
                if (answers === killAfter) void server.stop('SIGKILL');
                return result;
              },
              () => null,
            ),
          ),
        );
        expect((await server.exited).signal).toBe('SIGKILL');
        const lost = keys.filter((key, i) => {
          const result = results[i];
          if (result?.status === 201 && result.id) answered.set(key, result.id);
          return !(result?.status === 201);
        });
        unanswered += lost.length;

        await server.start();
        for (const key of lost) {
          // Must give 201 both when the kill came before the order was stored and when it was
          // stored but its answer was lost.
          const retried = await create(key);
          expect(retried.status, key).toBe(201);
          answered.set(key, retried.id!);
        }
        // An answered key asked again gets its first answer.
        const first = keys.find((key) => !lost.includes(key));
        if (first) expect((await create(first)).id).toBe(answered.get(first));
      }
      // Without an unanswered request the retries would never have run, and the test would prove
      // nothing about them.
      expect(unanswered).toBeGreaterThan(0);

      const ended = await server.stop('SIGTERM');
      // A process ended by the signal itself would report a null code and the signal's name; code
      // 0 shows the server handled SIGTERM and exited by itself.
      expect(ended).toEqual({ code: 0, signal: null });

      const file = path.join(dataDir, 'fluvantico-dev.sqlite');
      // Closed cleanly: the journal was folded into the database.
      expect(existsSync(`${file}-wal`)).toBe(false);
      const db = new Database(file, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = db
          .prepare(`SELECT id, direccion_entrega FROM pedidos WHERE direccion_entrega LIKE 'Calle caida-%'`)
          .all() as { id: string; direccion_entrega: string }[];
        // Together with the id check below, this rules out duplicates: a second order for a key
        // would add a row that the map doesn't have.
        expect(rows).toHaveLength(answered.size);
        for (const row of rows) {
          expect(answered.get(row.direccion_entrega.slice('Calle '.length))).toBe(row.id);
        }
        // 6 rounds of 40 keys, each with an id on record.
        expect(answered.size).toBe(240);
      } finally {
        db.close();
      }

      // Starts once more on the cleanly closed database, and checks that SIGINT ends the server as
      // SIGTERM does.
      await server.start();
      expect(await server.stop('SIGINT')).toEqual({ code: 0, signal: null });
    },
  );
});
