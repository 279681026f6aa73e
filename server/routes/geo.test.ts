/*
 * Drives the reverse and search routes with injected GET requests that carry no token, and
 * compares the gazetteer constant with rows of the test database. The callback given to
 * serverPerFile fills the shared server variable, so it may be read only inside a test or a helper
 * that a test calls, not while the suites are being declared. The tests only read, so none depends
 * on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { serverPerFile } from '../testing/serverPerFile';
import type { TestServer } from '../testing/testServer';
import { GAZETTEER, displayNameOf } from './geo';

let server: TestServer;
serverPerFile((made) => (server = made));

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the geocoder stand-in', () => {
  it("knows every address of the seed, each branch at the seed's own coordinates", () => {
    const { db } = server.app.ctx;
    const branches = db.prepare('SELECT direccion, latitud, longitud FROM sucursales').all() as {
      direccion: string;
      latitud: number;
      longitud: number;
    }[];
    for (const branch of branches) {
      // An address absent from the gazetteer gives undefined here, which toMatchObject refuses, so
      // a missing place fails just as a moved coordinate does.
      expect(GAZETTEER.find((place) => place.seedAddress === branch.direccion)).toMatchObject({
        latitud: branch.latitud,
        longitud: branch.longitud,
      });
    }
    const clientAddresses = db
      .prepare(
        "SELECT direccion_entrega AS d FROM usuarios WHERE rol LIKE 'CLIENTE%' AND direccion_entrega IS NOT NULL",
      )
      .all() as { d: string }[];
    // Without this check an empty result would let the loop below pass having compared nothing.
    expect(clientAddresses.length).toBeGreaterThan(0);
    for (const { d } of clientAddresses) {
      expect(GAZETTEER.map((place) => place.seedAddress)).toContain(d);
    }
  });

  it('answers the nearest place within 2 km with its parts as texts, without a token', async () => {
    // The point is about 0.1 km from place 1004 and about 0.7 km from 1005, so two places are
    // within the radius and the nearer must win.
    const response = await get('/geo/reverse?format=json&lat=-2.1930&lon=-79.8850&addressdetails=1&zoom=18');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      place_id: 1004,
      licence: 'Datos de demostración de Fluvantico',
      lat: '-2.1921',
      lon: '-79.8853',
      display_name: 'Av. 9 de Octubre 1520 y Boyacá, Centro, Rocafuerte, Guayaquil, Guayas, 090313, Ecuador',
      address: {
        house_number: '1520',
        road: 'Avenida 9 de Octubre',
        neighbourhood: 'Centro',
        suburb: 'Rocafuerte',
        city: 'Guayaquil',
        state: 'Guayas',
        postcode: '090313',
        country: 'Ecuador',
        country_code: 'ec',
      },
    });
  });

  it('answers a point far from every place like the public service at sea, with status 200', async () => {
    // The closest entry, 1003, is more than 60 km from this point.
    const response = await get('/geo/reverse?format=json&lat=-2.5&lon=-80.5&addressdetails=1&zoom=18');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: 'Unable to geocode' });
  });

  // Latitude is read before longitude, so the message names the first unusable key. Empty text is
  // refused rather than becoming the 0 that Number would make of it, and Infinity parses but is
  // not finite.
  it.each([
    ['lat=&lon=-79.9', 'lat'],
    ['lat=abc&lon=-79.9', 'lat'],
    ['lat=91&lon=-79.9', 'lat'],
    ['lat=-2.19', 'lon'],
    ['lat=-2.19&lon=Infinity', 'lon'],
  ])('refuses %s', async (query, key) => {
    const response = await get(`/geo/reverse?format=json&${query}`);
    expect(response.statusCode).toBe(400);
    expect((response.json() as { error: string }).error).toContain(key);
  });

  // Places 1006 and 1007 say Guayas but not Guayaquil, so that query finds five of the seven. A
  // blank query leaves no words, which would match every place if it were not answered early.
  it.each([
    ['the seed text as written', 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil', [1004]],
    ['without case or accents', 'MALECON simon BOLIVAR', [1005]],
    ['words in any order', 'guayaquil tanca marengo', [1001]],
    ['several hits in gazetteer order, up to the limit', 'Guayaquil Guayas', [1001, 1002, 1003, 1004, 1005]],
    ['nothing found', 'Quito', []],
    ['a blank query', '   ', []],
  ])('searches %s', async (_, q, ids) => {
    const response = await get(`/geo/search?format=json&q=${encodeURIComponent(q)}&limit=10`);
    expect(response.statusCode).toBe(200);
    expect((response.json() as { place_id: number }[]).map((hit) => hit.place_id)).toEqual(ids);
  });

  it('gives at most limit hits, with lat and lon as texts', async () => {
    // Both 1004 and 1005 lie in Centro, so the limit really cuts one off. The address key is
    // absent because search adds it only for addressdetails=1.
    const response = await get('/geo/search?format=json&q=Centro&limit=1');
    expect(response.json()).toEqual([
      {
        place_id: 1004,
        licence: 'Datos de demostración de Fluvantico',
        lat: '-2.1921',
        lon: '-79.8853',
        display_name: displayNameOf(GAZETTEER[3]!),
      },
    ]);
  });

  it('keeps its unknown paths out of the app page', async () => {
    const response = await get('/geo/lookup?osm_ids=N1');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Ruta no encontrada' });
  });
});
