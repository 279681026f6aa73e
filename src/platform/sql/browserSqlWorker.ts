/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqliteEngine';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

// The only SQLite connection of the tab: the file lives in OPFS through the SAH-pool VFS,
// which holds exclusive handles, so a second tab cannot open it at the same time.
let engine: SqliteEngine | null = null;

async function open(fileName: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'fluvantico-pool' });
  } catch (error) {
    const wrapped = new Error(`OPFS no disponible o en uso por otra pestaña: ${String(error)}`);
    (wrapped as Error & { locked?: boolean }).locked = true;
    throw wrapped;
  }
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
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
