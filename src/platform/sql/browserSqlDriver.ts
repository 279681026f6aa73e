import { DatabaseLockedError, type ExecResult, type SqlDriver, type SqlRow } from './types';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * Resolves once the page has painted its first frame: the worker and its `.wasm` are large, and the
 * first screen must not wait for them.
 */
export function afterFirstPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || document.visibilityState === 'hidden') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  // The frame callback runs before that frame's paint; the task queued from it runs after.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Talks to the SQLite worker; statements are queued by the worker in the order sent. */
export async function openBrowserSqlDriver(fileName: string): Promise<SqlDriver> {
  const worker = new Worker(new URL('./browserSqlWorker.ts', import.meta.url), { type: 'module' });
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

  await call({ op: 'open', fileName });
  return {
    exec: (sql, params) => call<ExecResult>({ op: 'exec', sql, params }),
    query: (sql, params) => call<SqlRow[]>({ op: 'query', sql, params }),
    transaction: (statements) => call<ExecResult[]>({ op: 'transaction', statements }),
    close: async () => {
      await call({ op: 'close' });
      worker.terminate();
    },
  };
}
