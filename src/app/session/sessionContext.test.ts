/*
 * Exercises SessionContext.loadForUser against a scripted HTTP fake and in-memory preferences.
 * Each test builds its own harness, sets what the back end answers, loads a user, then checks the
 * ids in memory, the saved texts or the requests sent. Several tests load more than once on the
 * same context, because the rules at stake concern what survives from one load to the next: memory
 * belongs to one owner at a time, while saved ids stay under each user's own key.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/records';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { authHarness, userJson } from './testSupport';
import { expectLogged } from '../../core/testing/consoleCapture';

const user = (id: string, rol: string) => UserProfile.fromJson(userJson(id, rol));
const NO_IDS = { branchId: null, driverId: null, sellerId: null };

function harness() {
  const h = authHarness();
  const load = (id: string, rol: string) => h.sessionContext.loadForUser(user(id, rol), h.api);
  // Spells the keys out instead of importing the constants, so a renamed key, which would orphan
  // ids already on devices, fails here. The result is always in the order branch, driver, seller.
  const saved = (id: string) =>
    ['id_sucursal', 'id_repartidor', 'id_vendedor'].map((key) => h.preferences.getString(`${key}:${id}`));
  return { ...h, load, saved };
}

describe('SessionContext.loadForUser', () => {
  it.each([
    [
      'REPARTIDOR',
      { '/repartidor/usuario/usr_r': { id: 'rep_diego', id_sucursal: 'suc_norte' } },
      { branchId: 'suc_norte', driverId: 'rep_diego', sellerId: null },
    ],
    [
      'VENDEDOR',
      { '/vendedor/usuario/usr_r': { id: 'ven_lucia', id_sucursal: 'suc_sur' } },
      { branchId: 'suc_sur', driverId: null, sellerId: 'ven_lucia' },
    ],
    [
      'ADMIN',
      {
        '/empresa/usuario/usr_r': { id: 'emp 1' },
        '/empresa/emp%201/sucursales': [{ id: 'suc_a' }, { id: 'suc_b' }],
      },
      { branchId: 'suc_a', driverId: null, sellerId: null },
    ],
    [
      'CLIENTE_CORPORATIVO',
      { '/empresa/usuario/usr_r': { id: 'emp_1' }, '/empresa/emp_1/sucursales': [] },
      NO_IDS,
    ],
  ])('learns the ids of a %s and saves them under the user', async (rol, answers, ids) => {
    const { http, sessionContext, load, saved } = harness();
    // Paths are matched in their encoded form: the company id "emp 1" must arrive as
    // "/empresa/emp%201/sucursales". A path outside the table gets a 404, which the lookup does
    // not treat as an error.
    http.on((request) => {
      const body = (answers as Record<string, unknown>)[request.path];
      return body === undefined ? jsonResponse(404, {}) : jsonResponse(200, body);
    });
    await load('usr_r', rol);
    // Object.keys keeps insertion order, so this checks the sequence as well: the company is asked
    // for first, since its id is part of the branches path.
    expect(http.requests.map((request) => request.path)).toEqual(Object.keys(answers));
    expect(sessionContext.ids.value).toEqual(ids);
    // An absent id is saved as the empty text, not left unwritten, so a stale value under that key
    // is overwritten.
    expect(saved('usr_r')).toEqual([ids.branchId ?? '', ids.driverId ?? '', ids.sellerId ?? '']);
  });

  it('asks nothing and saves nothing for a customer', async () => {
    const { http, preferences, load } = harness();
    await load('usr_c', 'CLIENTE');
    expect(http.requests).toEqual([]);
    expect(preferences.values.size).toBe(0);
  });

  it('keeps what it held for a driver without a record (null), and saves it', async () => {
    const { http, sessionContext, load, saved } = harness();
    http.on(() => jsonResponse(200, { id: 'rep_1', id_sucursal: 'suc_1' }));
    await load('usr_r', 'REPARTIDOR');
    // The spaces matter: the body is trimmed before it is compared with "null". The owner is
    // unchanged, so the second load starts from the ids of the first and keeps them.
    http.on(() => jsonResponse(200, ' null '));
    await load('usr_r', 'REPARTIDOR');
    expect(sessionContext.ids.value).toEqual({ branchId: 'suc_1', driverId: 'rep_1', sellerId: null });
    expect(saved('usr_r')).toEqual(['suc_1', 'rep_1', '']);
  });

  it('changes nothing on another status but still saves', async () => {
    const { http, sessionContext, load, saved } = harness();
    // A status other than 200 does not throw, so the run skips the fallback and reaches persist,
    // which writes three empty texts.
    http.on(() => jsonResponse(403, { error: 'No' }));
    await load('usr_a', 'SUPERADMIN');
    expect(sessionContext.ids.value).toEqual(NO_IDS);
    expect(saved('usr_a')).toEqual(['', '', '']);
  });

  it.each([
    ['no answer', () => 'fail' as const],
    ['an id that is not text', () => jsonResponse(200, { id: 7, id_sucursal: 'suc_x' })],
    ['a body that is not JSON', () => jsonResponse(200, '<html>')],
  ])("falls back to the ids this user saved on %s, never to another user's", async (_case, failing) => {
    expectLogged('[SessionContext] no se pudieron obtener los ids de la sesión; se usan los guardados');
    const { http, sessionContext, load, saved } = harness();
    http.on(() => jsonResponse(200, { id: 'rep_a', id_sucursal: 'suc_a' }));
    await load('usr_a', 'REPARTIDOR');
    // Empties memory only; what persist wrote for usr_a stays in the preferences for the fallback
    // below.
    sessionContext.clear();
    http.on(() => jsonResponse(200, { id: 'rep_b', id_sucursal: 'suc_b' }));
    await load('usr_b', 'REPARTIDOR');
    sessionContext.clear();

    // All three cases end in the catch branch. With the numeric id, reading "id" throws before
    // anything is stored, so the valid-looking "suc_x" is not taken either.
    http.on(failing);
    await load('usr_a', 'REPARTIDOR');
    expect(sessionContext.ids.value).toEqual({ branchId: 'suc_a', driverId: 'rep_a', sellerId: null });

    sessionContext.clear();
    // This user has nothing saved, so the fallback must give no ids although usr_a and usr_b both
    // have some.
    await load('usr_new', 'REPARTIDOR');
    expect(sessionContext.ids.value).toEqual(NO_IDS);
    expect(saved('usr_b')).toEqual(['suc_b', 'rep_b', '']);
  });

  it("never carries one user's ids to the next, even without a sign-out between them", async () => {
    const { http, sessionContext, load } = harness();
    http.on(() => jsonResponse(200, { id: 'ven_1', id_sucursal: 'suc_1' }));
    await load('usr_v', 'VENDEDOR');
    // A "null" answer keeps the ids held at that moment. Only the reset on a change of owner stops
    // the driver from inheriting "ven_1" and "suc_1" here.
    http.on(() => jsonResponse(200, 'null'));
    await load('usr_r', 'REPARTIDOR');
    expect(sessionContext.ids.value).toEqual(NO_IDS);
    await load('usr_c', 'CLIENTE');
    expect(sessionContext.ids.value).toEqual(NO_IDS);
  });
});
