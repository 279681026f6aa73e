/*
 * Tests how stored rows become notifications and how the store queries and changes them, using a
 * new database and store for each test. The row tests damage one column at a time and expect a
 * usable default. The store tests cover the size and order of the list, the limits between users,
 * the creation of a lacking table, and failures that must turn into empty results instead of
 * errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../../core/db/localDatabase';
import { localIsoString } from '../../core/helpers/localTime';
import { INBOX_WINDOW, NotificationInboxStore, readReceivedNotification } from './inboxStore';
import { insertInboxRows, newInboxDatabase } from './testSupport';

const NOW = new Date(2026, 4, 4, 10, 0, 0);
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

let db: LocalDatabase;
let store: NotificationInboxStore;

beforeEach(() => {
  db = newInboxDatabase();
  store = new NotificationInboxStore(db);
});

afterEach(() => db.close());

describe('readReceivedNotification', () => {
  // A complete row to vary. Its owner is usr_b while the tests pass usr_a as the reader, which
  // makes a stored owner distinguishable from the fallback.
  const base = {
    id: 'n1',
    id_usuario: 'usr_b',
    titulo: 'Pedido en camino',
    cuerpo: 'Llega en 10 min',
    tipo: 'PEDIDO',
    leida: 1,
    data_payload: '{"id_pedido":"ped_1","n":3}',
    fecha: '2026-05-04T09:30:00.000',
  };

  it('reads a stored row', () => {
    const notification = readReceivedNotification(base, 'usr_a', NOW);
    expect(notification).toMatchObject({
      id: 'n1',
      idUsuario: 'usr_b',
      titulo: 'Pedido en camino',
      cuerpo: 'Llega en 10 min',
      tipo: 'PEDIDO',
      leida: true,
    });
    expect(notification.dataPayload?.id_pedido).toBe('ped_1');
    expect(notification.fecha.toIsoString()).toBe('2026-05-04T09:30:00.000');
  });

  // Each case replaces one column and names the field it should yield. Just the value 1 counts as
  // read, so 2 gives false, and a payload must be a JSON object: a list or broken text gives null.
  it.each([
    ['no id', { id: null }, { id: '' }],
    ['no user', { id_usuario: null }, { idUsuario: 'usr_a' }],
    ['no title', { titulo: null }, { titulo: 'Notificación' }],
    ['no body', { cuerpo: null }, { cuerpo: '' }],
    ['no kind', { tipo: null }, { tipo: 'GENERAL' }],
    ['leida 0', { leida: 0 }, { leida: false }],
    ['leida 2', { leida: 2 }, { leida: false }],
    ['no leida', { leida: null }, { leida: false }],
    ['an empty payload', { data_payload: '' }, { dataPayload: null }],
    ['a payload that is a list', { data_payload: '[1,2]' }, { dataPayload: null }],
    ['a payload that is not JSON', { data_payload: '{roto' }, { dataPayload: null }],
  ])('%s', (_label, change, expected) => {
    expect(readReceivedNotification({ ...base, ...change }, 'usr_a', NOW)).toMatchObject(expected);
  });

  // 30 February has the shape of a date but is no calendar day. It must give the clock passed in,
  // like null or plain text, instead of rolling over into March.
  it.each([null, 'ayer', '2026-02-30T10:00:00'])('a date of %j reads as now', (fecha) => {
    expect(readReceivedNotification({ ...base, fecha }, 'usr_a', NOW).fecha.toIsoString()).toBe(
      localIsoString(NOW),
    );
  });
});

describe('NotificationInboxStore', () => {
  it('lists the user’s newest 100 rows, newest first, while the badge counts every unread row', async () => {
    // Rows a0 to a149 are unread and one minute apart. The row "leida" is already read and shares
    // its time with a1, and "otro" belongs to another user although it is as new as a0.
    await insertInboxRows(db, [
      ...Array.from({ length: 150 }, (_, index) => ({ id: `a${index}`, fecha: minutesAgo(index) })),
      { id: 'leida', leida: 1 as const, fecha: minutesAgo(1) },
      { id: 'otro', idUsuario: 'usr_b', fecha: NOW },
    ]);
    const rows = await store.loadReceivedNotifications('usr_a');
    expect(rows).toHaveLength(INBOX_WINDOW);
    // With equal times, the row inserted later is expected first, so "leida" comes before a1.
    expect(rows.slice(0, 3).map((row) => row.id)).toEqual(['a0', 'leida', 'a1']);
    // The read row takes one of the 100 places, leaving 99 for a0 to a98.
    expect(rows.at(-1)?.id).toBe('a98');
    // All 150 unread rows count, including those beyond the window; the read one does not.
    expect(await store.countUnreadNotifications('usr_a')).toBe(150);
    expect(await store.countUnreadNotifications('usr_b')).toBe(1);
  });

  it('marks and deletes by id, and all of one user without touching another’s', async () => {
    await insertInboxRows(db, [
      { id: 'a1', fecha: minutesAgo(1) },
      { id: 'a2', fecha: minutesAgo(2) },
      { id: 'a3', fecha: minutesAgo(3) },
      { id: 'b1', idUsuario: 'usr_b', fecha: minutesAgo(1) },
    ]);
    // Reads the table directly, so the result does not rest on the store's own queries. Each row
    // becomes id and flag, as in "a2:1", sorted by id for a stable comparison.
    const state = async () =>
      (await db.select('SELECT id, leida FROM notificaciones_recibidas ORDER BY id')).map(
        (row) => `${String(row.id)}:${String(row.leida)}`,
      );

    await store.markNotificationRead('a2');
    await store.deleteNotification('a3');
    // One row marked and one removed; a1 keeps its flag, which shows that both calls act on a
    // single id.
    expect(await state()).toEqual(['a1:0', 'a2:1', 'b1:0']);
    await store.markAllNotificationsRead('usr_a');
    expect(await state()).toEqual(['a1:1', 'a2:1', 'b1:0']);
    await store.deleteAllNotifications('usr_a');
    expect(await state()).toEqual(['b1:0']);
  });

  it('creates the table where an older file lacks it', async () => {
    await db.execute('DROP TABLE notificaciones_recibidas');
    // The load meets a database without the table and still has to answer with an empty list. The
    // insert and the index lookup that follow then find both in place.
    expect(await store.loadReceivedNotifications('usr_a')).toEqual([]);
    await insertInboxRows(db, [{ id: 'a1', fecha: NOW }]);
    expect(await store.countUnreadNotifications('usr_a')).toBe(1);
    // `sqlite_master` is SQLite's own catalogue, with one row for each index.
    const indexes = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_notif_usr'",
    );
    expect(indexes).toHaveLength(1);
  });

  it('never throws: a database that cannot open reads as empty and changes nothing', async () => {
    // Keeps the expected failures out of the test output and records them for the check at the
    // end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The opening callback rejects, so the failure comes from opening the database and not from a
    // particular query.
    const broken = new NotificationInboxStore(
      new LocalDatabase(() => Promise.reject(new Error('sin base de datos'))),
    );
    expect(await broken.loadReceivedNotifications('usr_a')).toEqual([]);
    expect(await broken.countUnreadNotifications('usr_a')).toBe(0);
    // Writes have to resolve as well: the screen awaits them without a catch, and a rejection
    // would skip the reload that follows.
    await expect(broken.markNotificationRead('a1')).resolves.toBeUndefined();
    await expect(broken.deleteAllNotifications('usr_a')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('[Inbox] loadReceivedNotifications falló:', expect.any(Error));
    debug.mockRestore();
  });
});
