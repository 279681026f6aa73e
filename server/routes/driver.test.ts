/*
 * Posts positions for the seeded demo driver and then reads the table itself, since a status alone
 * would not show what was stored. The cases share one server and database, so they compare with
 * what was there before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
// The seed's own positions of the demo driver's day come before these tests'.
let seeded = 0;
beforeAll(async () => {
  server = await createTestServer();
  // The highest seeded id is the dividing line: positions() returns only rows above it, which are
  // those the tests added.
  seeded = (
    server.app.ctx.db.prepare('SELECT MAX(id) AS n FROM ubicaciones_repartidor').get() as { n: number }
  ).n;
});
afterAll(() => server.close());

/**
 * The token is for userId while the path names driverId, so a case can pair a user with a driver
 * who is not himself. Without a key the header is left out.
 */
const post = async (userId: string, driverId: string, body: object, key?: string) =>
  server.app.inject({
    method: 'POST',
    url: `/v1/repartidor/${driverId}/ubicacion`,
    headers: {
      authorization: `Bearer ${await server.tokenFor(userId)}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: body,
  });

const positions = () =>
  server.app.ctx.db
    .prepare('SELECT * FROM ubicaciones_repartidor WHERE id > ? ORDER BY id')
    .all(seeded) as Record<string, unknown>[];

describe('POST /repartidor/{id}/ubicacion', () => {
  it('stores the driver’s own position with its capture time, once per key', async () => {
    const body = {
      latitud: -2.15,
      longitud: -79.9,
      accuracy_metros: 7.5,
      fecha_captura: '2026-12-21T10:00:00.000',
    };
    expect((await post('usr_repartidor', 'rep_diego', body, 'pos-1')).statusCode).toBe(200);
    // The repeat under the same key must succeed again, yet leave the single row expected below.
    expect((await post('usr_repartidor', 'rep_diego', body, 'pos-1')).statusCode).toBe(200);
    expect(positions()).toEqual([
      expect.objectContaining({
        id_repartidor: 'rep_diego',
        latitud: -2.15,
        accuracy_metros: 7.5,
        fecha_captura: '2026-12-21T10:00:00.000',
      }),
    ]);
  });

  it.each([
    ['another user, even staff', 'usr_admin', 'rep_diego', { latitud: 1, longitud: 1 }, 403],
    ['latitude as text', 'usr_repartidor', 'rep_diego', { latitud: '1', longitud: 1 }, 400],
    ['latitude out of range', 'usr_repartidor', 'rep_diego', { latitud: 91, longitud: 1 }, 400],
    [
      'a capture time that is no date',
      'usr_repartidor',
      'rep_diego',
      { latitud: 1, longitud: 1, fecha_captura: 'ayer' },
      400,
    ],
    [
      'accuracy as text',
      'usr_repartidor',
      'rep_diego',
      { latitud: 1, longitud: 1, accuracy_metros: 'x' },
      400,
    ],
  ])('refuses %s', async (_label, user, driver, body, status) => {
    // Counted anew per case, as the accepted position of the earlier test is still stored.
    const before = positions().length;
    const response = await post(user, driver, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(positions()).toHaveLength(before);
  });
});
