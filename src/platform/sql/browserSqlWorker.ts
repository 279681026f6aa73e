/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqliteEngine';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

// The only SQLite connection of the tab: the file lives in OPFS through the SAH-pool VFS,
// which holds exclusive handles, so a second tab cannot open it at the same time.
let engine: SqliteEngine | null = null;
let pool: { pauseVfs(): unknown } | null = null;

// The library also tries its other OPFS file system, which needs cross-origin isolation this app
// does not ask for, and warns on every start that it could not; the pool is the one used here.
const OPFS_VFS_SKIPPED = 'Ignoring inability to install OPFS sqlite3_vfs';
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(OPFS_VFS_SKIPPED)) return;
    console.warn(...args);
  },
};

// A failed install is tried afresh instead of repeating the first failure.
const POOL_OPTIONS = { name: 'fluvantico-pool', forceReinitIfPreviouslyFailed: true } as { name: string };

async function open(fileName: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  let installed;
  // A tab that was just closed or reloaded may hold the file's handles for a moment longer.
  for (let attempt = 1; ; attempt += 1) {
    try {
      installed = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      break;
    } catch (error) {
      if (attempt < 8) {
        await new Promise((resolve) => setTimeout(resolve, 250 * attempt));
        continue;
      }
      const wrapped = new Error(`OPFS no disponible o en uso por otra pestaña: ${String(error)}`);
      (wrapped as Error & { locked?: boolean }).locked = true;
      throw wrapped;
    }
  }
  pool = installed;
  const db = new installed.OpfsSAHPoolDb(`/${fileName}`);
  // Keep the journal file in place between transactions: the pool rewrites a file's header each time
  // one is created or removed, and a tab closed halfway through that would lose the journal.
  db.exec('PRAGMA journal_mode = TRUNCATE');
  engine = new SqliteEngine(sqlite3, db);
}

function requireEngine(): SqliteEngine {
  if (!engine) throw new Error('La base de datos local no está abierta');
  return engine;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const message = event.data;
  let response: WorkerResponse;
  try {
    let result: unknown = null;
    switch (message.op) {
      case 'open':
        if (!engine) await open(message.fileName);
        break;
      case 'exec':
        result = requireEngine().exec(message.sql, message.params);
        break;
      case 'query':
        result = requireEngine().query(message.sql, message.params);
        break;
      case 'transaction':
        result = requireEngine().transaction(message.statements);
        break;
      case 'close':
        engine?.close();
        engine = null;
        // Lets go of the file handles now, so that another tab can open the file at once.
        pool?.pauseVfs();
        pool = null;
        break;
    }
    response = { id: message.id, ok: true, result };
  } catch (error) {
    response = {
      id: message.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      locked: (error as { locked?: boolean } | null)?.locked === true,
    };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response);
};
