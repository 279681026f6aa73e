/*
 * Drives the notification inbox screen over a database created for each test, then checks both
 * what is displayed and what is stored. Timers are faked and the screen receives a fixed current
 * time, so relative dates are exact and pending work advances when a test settles it. A typical
 * test inserts rows and renders through `show`, settles, fires an event, settles again, and then
 * compares tiles, rows, snack messages or calls to `onOpen`. The database, store and callback are
 * shared variables renewed before every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { AppGlobals, bumpRefreshNotifier } from '../../core/notifiers/appGlobals';
import type { ReceivedNotification } from '../../core/records/other';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { NotificationInboxScreen } from './NotificationInboxScreen';
import { NotificationInboxStore } from './inboxStore';
import { insertInboxRows, newInboxDatabase, type InboxRowInput } from './testSupport';

/**
 * Months count from 0, so this is 4 May 2026 at 10:00 local time. The expected labels, such as
 * `Ayer` and 26/04/2026, depend on it.
 */
const NOW = new Date(2026, 4, 4, 10, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let db: LocalDatabase;
let store: NotificationInboxStore;
let onOpen: ReturnType<typeof vi.fn<(notification: ReceivedNotification) => void>>;

// Loading once is enough for the whole file, and it finishes before the first test replaces the
// timers.
beforeAll(async () => {
  await loadSqlite();
});

beforeEach(() => {
  vi.useFakeTimers();
  // The refresh notifier is global, so it is reset before a new screen is rendered.
  AppGlobals.reset();
  db = newInboxDatabase();
  store = new NotificationInboxStore(db);
  onOpen = vi.fn<(notification: ReceivedNotification) => void>();
});

afterEach(async () => {
  // The screen is unmounted before its database closes, so no mounted component can still query
  // it. Real timers return before the awaited close, which therefore does not run on a frozen
  // clock.
  cleanup();
  snackbarController.dismiss();
  vi.useRealTimers();
  await db.close();
});

/** Lets the database calls and the screen's updates (and dialog transitions) finish. */
const settle = () =>
  act(async () => {
    // Each round advances 100 ms and lets promises resolve, so a query can lead to an update that
    // starts another timer, which a later round then runs. The 500 ms in total stay well below the
    // 4000 ms of the snack that is checked afterwards.
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(100);
  });

/**
 * Rows are stored before the first render, so the initial load finds them. It does not settle,
 * which lets a test look at the loading state first.
 */
async function show(
  rows: readonly InboxRowInput[] = [],
  options: { locale?: string; inbox?: NotificationInboxStore } = {},
) {
  await insertInboxRows(db, rows);
  render(
    <AppL10nProvider locale={options.locale ?? 'es'}>
      <NotificationInboxScreen
        userId="usr_a"
        store={options.inbox ?? store}
        onOpen={onOpen}
        now={() => NOW}
      />
    </AppL10nProvider>,
  );
}

/**
 * Chips and toolbar actions are buttons too; requiring a swipe-row ancestor leaves just the
 * notification tiles, in display order.
 */
const tiles = () => screen.queryAllByRole('button').filter((element) => element.closest('[data-swipe-row]'));
const titles = () => tiles().map((tile) => tile.querySelector('p')?.textContent);
/**
 * Throwing with the title makes a missing tile fail by name, instead of as a null error further
 * on.
 */
const tile = (title: string) => {
  const found = tiles().find((element) => element.querySelector('p')?.textContent === title);
  if (!found) throw new Error(`no tile "${title}"`);
  return found;
};
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Gives compact `id:leida` pairs straight from the table, sorted by id so that the expected lists
 * do not depend on dates.
 */
const rowIds = async () =>
  (await db.select('SELECT id, leida FROM notificaciones_recibidas ORDER BY id')).map(
    (row) => `${String(row.id)}:${String(row.leida)}`,
  );

/**
 * Drags left from x = 300 in two moves: a distance of 160 passes 220 and ends at 140. The vertical
 * shift of 2 pixels keeps the gesture clearly horizontal.
 */
async function swipe(element: HTMLElement, distance: number) {
  const row = element.closest('[data-swipe-row]')!;
  fireEvent.pointerDown(row, { button: 0, pointerId: 1, clientX: 300, clientY: 20 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 300 - distance / 2, clientY: 22 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 300 - distance, clientY: 22 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 300 - distance, clientY: 22 });
  // A browser can send a click after the pointer is released. Firing it here checks that the row
  // does not take the end of a swipe for a tap.
  fireEvent.click(element);
  await settle();
}

/**
 * The ages sit on both sides of the label changes: 59 seconds, 59 minutes, 25 hours, 6 days and 8
 * days. Only `n2` is stored as read.
 */
const KINDS: InboxRowInput[] = [
  { id: 'n1', titulo: 'Nuevo mensaje', tipo: 'PEDIDO_CHAT', fecha: ago(59_000) },
  { id: 'n2', titulo: 'Promo de verano', tipo: 'promo', leida: 1, fecha: ago(59 * MINUTE) },
  { id: 'n3', titulo: 'Stock bajo', tipo: 'STOCK', fecha: ago(25 * HOUR) },
  { id: 'n4', titulo: 'Bienvenida', tipo: 'GENERAL', fecha: ago(6 * DAY) },
  { id: 'n5', titulo: 'Factura emitida', tipo: 'FACTURA', fecha: ago(8 * DAY) },
];

describe('NotificationInboxScreen', () => {
  it('shows a skeleton, then the newest first with their times, and filters by category', async () => {
    await show(KINDS);
    // Nothing has been settled yet, so the load is still pending and the busy placeholder must be
    // there.
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await settle();

    expect(titles()).toEqual([
      'Nuevo mensaje',
      'Promo de verano',
      'Stock bajo',
      'Bienvenida',
      'Factura emitida',
    ]);
    // Eight days before 4 May is 26 April, old enough for a full date where six days still reads
    // as a relative time.
    expect(
      tiles().map((element) => element.querySelector('span.MuiTypography-caption')?.textContent),
    ).toEqual(['Hace un momento', 'Hace 59 min', 'Ayer', 'Hace 6 días', '26/04/2026']);
    // Five rows less the one already read.
    expect(screen.getByText('4 sin leer')).toBeTruthy();

    // A "PEDIDO_CHAT" is an order and a chat, and carries the chat mark.
    for (const label of ['💧 Pedidos', '💬 Chat']) {
      fireEvent.click(chip(label));
      expect(titles()).toEqual(['Nuevo mensaje']);
      expect(within(tile('Nuevo mensaje')).getByTestId('ChatBubbleRoundedIcon')).toBeTruthy();
      expect(chip(label).getAttribute('aria-pressed')).toBe('true');
    }
    // The stored type is lower-case `promo`, unlike the others, and must still match its category.
    fireEvent.click(chip('🏷️ Promos'));
    expect(titles()).toEqual(['Promo de verano']);
    fireEvent.click(chip('⚠️ Stock'));
    expect(titles()).toEqual(['Stock bajo']);
    // The first chip keeps counting the 5 loaded rows while another filter is active.
    fireEvent.click(chip('🌐 Todas (5)'));
    expect(titles()).toHaveLength(5);
  });

  it('lists only the newest 100 of 150 and counts those on the first chip', async () => {
    // Row `a0` is the newest and each next one is a minute older, so the 100 listed are `a0` to
    // `a99`.
    await show(Array.from({ length: 150 }, (_, index) => ({ id: `a${index}`, fecha: ago(index * MINUTE) })));
    await settle();
    expect(chip('🌐 Todas (100)')).toBeTruthy();
    expect(tiles()).toHaveLength(100);
    expect(titles()[0]).toBe('Aviso a0');
    // The unread count covers the loaded rows, so it says 100 although 150 unread rows are stored.
    expect(screen.getByText('100 sin leer')).toBeTruthy();
  });

  it('marks all read without asking, then says so for 4 seconds', async () => {
    await show(KINDS);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Marcar todas como leídas' }));
    await settle();
    expect(screen.getByText('Al día')).toBeTruthy();
    // The change reaches the table, not just the screen, and `n2`, which was already read, stays
    // at 1.
    expect(await rowIds()).toEqual(['n1:1', 'n2:1', 'n3:1', 'n4:1', 'n5:1']);
    // The message is read from the shared controller, whose current snack is still set because
    // settling took far less than its duration.
    expect(snackbarController.current.value).toMatchObject({
      message: 'Todas las notificaciones marcadas como leídas',
      durationMs: 4000,
    });
  });

  it('clears the inbox only on "Eliminar Todo"', async () => {
    await show(KINDS);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar bandeja' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Limpiar Bandeja' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog leaves with a transition, so the check that it is gone has to wait for the
    // timers.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tiles()).toHaveLength(5);

    fireEvent.click(screen.getByRole('button', { name: 'Limpiar bandeja' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar Todo' }));
    await settle();
    expect(await rowIds()).toEqual([]);
    // The empty inbox shows its own message, and both toolbar actions disappear because they have
    // nothing left to act on.
    expect(screen.getByRole('img', { name: 'No tienes notificaciones recibidas' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpiar bandeja' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Marcar todas como leídas' })).toBeNull();
    expect(snackbarController.current.value?.message).toBe('Historial de notificaciones vaciado');
  });

  it('asks before deleting a row swiped towards the start; cancelling springs it back', async () => {
    await show(KINDS);
    await settle();
    // A 40-pixel drag stays under the distance that asks for deletion, while the 160 pixels used
    // next go beyond it.
    await swipe(tile('Stock bajo'), 40);
    expect(screen.queryByRole('dialog')).toBeNull();

    await swipe(tile('Stock bajo'), 160);
    expect(screen.getByRole('dialog', { name: '¿Eliminar notificación?' })).toBeTruthy();
    expect(screen.getByText('Esta notificación se eliminará permanentemente.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await settle();
    // The tile is looked up again after the dialog closed, so the offset is read from the row now
    // on screen.
    const row = tile('Stock bajo').closest<HTMLElement>('[data-swipe-row]')!;
    expect(row.style.transform).toBe('translateX(0px)');

    await swipe(tile('Stock bajo'), 160);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await settle();
    expect(titles()).not.toContain('Stock bajo');
    // Just `n3` is gone, and the other read flags are as they were: swiping and confirming mark
    // nothing as read.
    expect(await rowIds()).toEqual(['n1:0', 'n2:1', 'n4:0', 'n5:0']);
    // A swipe is never a tap.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('marks a tapped unread notification read and hands it to the caller', async () => {
    await show(KINDS);
    await settle();
    fireEvent.click(tile('Stock bajo'));
    await settle();
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The caller receives the notification as it was when tapped, still unread, although its
    // stored row is already marked read.
    expect(onOpen.mock.calls[0]?.[0]).toMatchObject({ id: 'n3', tipo: 'STOCK', leida: false });
    expect(await rowIds()).toContain('n3:1');
    expect(screen.getByText('3 sin leer')).toBeTruthy();

    // Enter works like a tap, and a notification that was already read is still handed over.
    fireEvent.keyDown(tile('Promo de verano'), { key: 'Enter' });
    await settle();
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('reloads when a push bumps the refresh notifier, and when pulled down', async () => {
    await show(KINDS.slice(0, 1));
    await settle();
    // Writing to the table does not by itself update the screen; the bump that follows triggers
    // the reload. The new row is dated `NOW`, 59 seconds after `n1`, so it must come first.
    await insertInboxRows(db, [{ id: 'p1', titulo: 'Llegó un push', fecha: NOW }]);
    act(() => bumpRefreshNotifier());
    await settle();
    expect(titles()[0]).toBe('Llegó un push');

    await insertInboxRows(db, [{ id: 'p2', titulo: 'Otro push', fecha: NOW }]);
    // The pull is fired on the element around the `ul`, as a downward drag of 200 pixels with no
    // sideways movement.
    const list = tile('Llegó un push').closest('ul')!.parentElement!;
    fireEvent.pointerDown(list, { button: 0, pointerId: 2, pointerType: 'mouse', clientX: 100, clientY: 0 });
    fireEvent.pointerMove(list, { pointerId: 2, pointerType: 'mouse', clientX: 100, clientY: 200 });
    fireEvent.pointerUp(list, { pointerId: 2, pointerType: 'mouse', clientX: 100, clientY: 200 });
    await settle();
    // Both pushed rows carry the same time, so their order is not settled by date and the test
    // asks just for presence.
    expect(titles()).toContain('Otro push');
  });

  it('shows the empty states, also when the inbox cannot be read', async () => {
    class FailingStore extends NotificationInboxStore {
      /**
       * It throws at the call instead of returning a rejected promise, so the screen must handle a
       * synchronous failure as well. The return type `never` fits whatever type the overridden
       * method declares.
       */
      override loadReceivedNotifications(): never {
        throw new Error('disco lleno');
      }
    }
    // Five rows are in the table, so the empty state seen here comes from the failed read and not
    // from missing data.
    await show(KINDS, { locale: 'en', inbox: new FailingStore(db) });
    await settle();
    expect(screen.getByRole('img', { name: 'You have no notifications received' })).toBeTruthy();
    expect(screen.getByText('All caught up')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear inbox' })).toBeNull();
    cleanup();

    // The earlier rows have to go, since `n1` also counts as a chat and would fill the category
    // expected to be empty.
    await db.execute('DELETE FROM notificaciones_recibidas');
    await show([{ id: 'x', tipo: 'PEDIDO', fecha: NOW }]);
    await settle();
    fireEvent.click(chip('💬 Chat'));
    // The inbox still holds an order, so the message speaks of this category rather than of an
    // empty inbox.
    expect(screen.getByRole('img', { name: 'No hay notificaciones en esta categoría' })).toBeTruthy();
  });
});
