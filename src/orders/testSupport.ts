import { TEST_BASE_URL } from '../../server/testing/injectHttp';
import { insertOtherCompany, insertTestStaff, insertTestUsers } from '../../server/testing/storeRows';
import type { TestServer } from '../../server/testing/testServer';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { SyncService } from '../core/sync/syncService';
import { MemoryLocks } from '../platform/locks/memoryLocks';
import { ClientException, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/http/types';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { OrderService } from './orderService';

/**
 * The http port of one device in front of the in-process back end: "down" answers nothing, "lose"
 * lets the request reach the back end and drops its answer on the way back.
 */
export class SwitchableHttp implements HttpPort {
  mode: 'up' | 'down' | 'lose' = 'up';
  readonly sent: HttpRequest[] = [];
  /** The status of the last answer that came back. */
  lastStatus: number | null = null;

  constructor(private readonly inner: HttpPort) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    if (this.mode === 'down') throw new ClientException('ClientException: Connection refused');
    const response = await this.inner.send(request);
    if (this.mode === 'lose') throw new ClientException('ClientException: Connection reset by peer');
    this.lastStatus = response.status;
    return response;
  }
}

/** One signed-in device: its own cache, queue, connectivity and order service. */
export async function deviceOf(server: TestServer, userId: string) {
  const http = new SwitchableHttp(server.http);
  const storage = new MemorySecureStorage();
  storage.values.set('auth_token', await server.tokenFor(userId));
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({ baseUrl: TEST_BASE_URL, http, secureStorage: storage, connectivity });
  const orders = new OrderService(api, db, connectivity);
  const sync = new SyncService(api, db, { connectivity, locks: new MemoryLocks() });
  return { http, storage, db, connectivity, api, orders, sync };
}

export type Device = Awaited<ReturnType<typeof deviceOf>>;

/** The order's row on the back end. */
export function serverOrder(server: TestServer, id: string): Record<string, unknown> | undefined {
  return server.app.ctx.db.prepare('SELECT * FROM pedidos WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
}

/** Puts a back-end order in a state directly, as if its earlier steps had happened. */
export function forceState(server: TestServer, id: string, estado: string, driverId: string | null): void {
  server.app.ctx.db
    .prepare('UPDATE pedidos SET estado = ?, id_repartidor = ? WHERE id = ?')
    .run(estado, driverId, id);
}

/** The push messages kept for a user, oldest first. */
export function pushesTo(
  server: TestServer,
  userId: string,
): { titulo: string; data: Record<string, string> }[] {
  const rows = server.app.ctx.db
    .prepare('SELECT titulo, data_json FROM push_mensajes WHERE id_usuario = ? ORDER BY rowid')
    .all(userId) as { titulo: string; data_json: string }[];
  return rows.map((row) => ({
    titulo: row.titulo,
    data: JSON.parse(row.data_json) as Record<string, string>,
  }));
}

export interface DemoStaff {
  readonly userId: string;
  readonly email: string;
  readonly name: string;
  readonly role: 'REPARTIDOR' | 'VENDEDOR';
  /** The id of the driver's or seller's own row. */
  readonly staffId: string;
  readonly branchId?: string;
}

/** The demo company's second driver, at the north branch. */
export const SECOND_DRIVER: DemoStaff = {
  userId: 'usr_rep2',
  email: 'rep2@demo.test',
  name: 'Pablo Mora',
  role: 'REPARTIDOR',
  staffId: 'rep_pablo',
};

/** Adds a driver or seller to the demo company: the user and the driver's or seller's row. */
export function addDemoStaff(server: TestServer, staff: DemoStaff, stamp = new Date().toISOString()): void {
  const { db } = server.app.ctx;
  insertTestUsers(
    db,
    [{ id: staff.userId, email: staff.email, name: staff.name, role: staff.role, companyId: 'emp_demo' }],
    stamp,
  );
  insertTestStaff(
    db,
    staff.role === 'REPARTIDOR' ? 'repartidores' : 'vendedores',
    {
      id: staff.staffId,
      userId: staff.userId,
      companyId: 'emp_demo',
      branchId: staff.branchId ?? 'suc_norte',
    },
    stamp,
  );
}

/** Adds another company, "emp_otra", and its administrator ("usr_otra_admin" unless given). */
export function addOtherCompany(
  server: TestServer,
  { stamp = new Date().toISOString(), adminId = 'usr_otra_admin' }: { stamp?: string; adminId?: string } = {},
): void {
  insertOtherCompany(server.app.ctx.db, { adminId }, stamp);
}
