import type { SqlBatchGroup } from './batch';
import type { SqlValue } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'exec' | 'query'; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: 'batch'; groups: readonly SqlBatchGroup[] }
  | { id: number; op: 'close' };

/** Sent before any request: the `.wasm` the page compiled while the worker script was loading. */
export type WorkerStart = { op: 'wasm'; module: WebAssembly.Module | null };

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; locked?: boolean };
