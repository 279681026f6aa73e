import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { unpackRows, type PackedRows } from './rowForm';
import { groupStatements } from './batch';
import { DatabaseLockedError, type ExecResult, type SqlDriver } from './types';
import type { WorkerRequest, WorkerResponse, WorkerStart } from './workerProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

let compiledWasm: Promise<WebAssembly.Module | null> | null = null;

/** The `.wasm` fetched and compiled off the main thread, once per page; null when that failed. */
function compileWasm(): Promise<WebAssembly.Module | null> {
  compiledWasm ??= WebAssembly.compileStreaming(fetch(wasmUrl)).catch(() => null);
  return compiledWasm;
}

interface Started {
  readonly worker: Worker;
  failure: string | null;
}

function startWorker(): Started {
  const worker = new Worker(new URL('./browserSqlWorker.ts', import.meta.url), { type: 'module' });
  const started: Started = { worker, failure: null };
  // A worker that fails before the driver listens must not leave the open waiting for good.
  worker.addEventListener('error', (event) => {
    started.failure ??= event.message || 'no se pudo iniciar';
  });
  void compileWasm().then((module) => worker.postMessage({ op: 'wasm', module } satisfies WorkerStart));
  return started;
}

let early: Started | null = null;
let opened = false;

/**
 * Starts the worker script and the `.wasm` download and compilation now, in parallel with the first
 * screen (neither runs on the page's thread); the first open takes this worker. Once a store has been
 * opened, it does nothing.
 */
export function startSqlEarly(): void {
  if (early || opened || typeof Worker === 'undefined' || typeof WebAssembly === 'undefined') return;
  early = startWorker();
}

/** Talks to the SQLite worker; statements are queued by the worker in the order sent. */
export async function openBrowserSqlDriver(fileName: string): Promise<SqlDriver> {
  const started = early ?? startWorker();
  early = null;
  opened = true;
  const worker = started.worker;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const message = event.data;
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if (message.ok) waiter.resolve(message.result);
    else waiter.reject(message.locked ? new DatabaseLockedError(message.error) : new Error(message.error));
  };
  worker.onerror = (event) => {
    const error = new Error(`SQLite worker failed: ${event.message}`);
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  function call<T>(request: Outgoing): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  if (started.failure) {
    worker.terminate();
    throw new Error(`SQLite worker failed: ${started.failure}`);
  }
  await call({ op: 'open', fileName });
  return {
    exec: (sql, params) => call<ExecResult>({ op: 'exec', sql, params }),
    query: async (sql, params) => unpackRows(await call<PackedRows>({ op: 'query', sql, params })),
    transaction: (statements) => call<void>({ op: 'batch', groups: groupStatements(statements) }),
    close: async () => {
      await call({ op: 'close' });
      worker.terminate();
    },
  };
}
