/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteEngine } from './sqliteEngine';
import type { WorkerRequest, WorkerResponse, WorkerStart } from './workerProtocol';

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

type Receive = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

/** The library's own way: streamed, or from the bytes where the server's type does not allow that. */
async function instantiateFetched(
  imports: WebAssembly.Imports,
): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  try {
    return await WebAssembly.instantiateStreaming(fetch(wasmUrl), imports);
  } catch {
    return WebAssembly.instantiate(await (await fetch(wasmUrl)).arrayBuffer(), imports);
  }
}

/** Instantiates the module the page compiled; without one (or if it fails) the library's own way. */
function initSqlite(compiled: WebAssembly.Module | null): Promise<Sqlite3Static> {
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  const instantiateWasm = (imports: WebAssembly.Imports, receive: Receive) => {
    const fromPage = compiled
      ? WebAssembly.instantiate(compiled, imports).then((instance) => ({ instance, module: compiled }))
      : Promise.reject(new Error('no module'));
    fromPage
      .catch(() => instantiateFetched(imports))
      .then(({ instance, module }) => receive(instance, module), fail);
    return {};
  };
  // A module that cannot be loaded fails the open that waits for it, instead of leaving it waiting.
  return Promise.race([
    sqlite3InitModule({ print: () => {}, printErr: () => {}, instantiateWasm } as never),
    failed,
  ]);
}

// Begins as soon as the page sends its compiled module, before any request arrives.
let sqlite3: Promise<Sqlite3Static> | null = null;
let gotModule: (module: WebAssembly.Module | null) => void = () => {};
const moduleArrived = new Promise<WebAssembly.Module | null>((resolve) => {
  gotModule = resolve;
});
const loaded = (): Promise<Sqlite3Static> =>
  (sqlite3 ??= moduleArrived.then(initSqlite).catch((error: unknown) => {
    // The next open tries again.
    sqlite3 = null;
    throw error;
  }));

async function open(fileName: string): Promise<void> {
  const library = await loaded();
  let installed;
  // A tab that was just closed or reloaded may hold the file's handles for a moment longer.
  for (let attempt = 1; ; attempt += 1) {
    try {
      installed = await library.installOpfsSAHPoolVfs(POOL_OPTIONS);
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
  engine = new SqliteEngine(library, db);
}

function requireEngine(): SqliteEngine {
  if (!engine) throw new Error('La base de datos local no está abierta');
  return engine;
}

self.onmessage = async (event: MessageEvent<WorkerRequest | WorkerStart>) => {
  const message = event.data;
  if (message.op === 'wasm') {
    gotModule(message.module);
    void loaded().catch(() => {
      // The open that waits for it reports the failure.
    });
    return;
  }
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
        result = requireEngine().queryPacked(message.sql, message.params);
        break;
      case 'batch':
        requireEngine().runBatch(message.groups);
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
