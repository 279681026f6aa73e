// The geocoder against the development back end's stand-in, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { greatCircleKm } from '../../../server/routes/driver';
import { GAZETTEER } from '../../../server/routes/geo';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { createGeocoder, type Geocoder } from './geocoding';

let server: TestServer;
let geocoder: Geocoder;

// One server serves the whole file, so the tests only read from it. The geocoder's requests go
// through server.http.
beforeAll(async () => {
  server = await createTestServer();
  geocoder = createGeocoder({ http: server.http, baseUrl: 'http://fluvantico.test/geo' });
});

afterAll(async () => {
  await server.close();
});

describe('the geocoder over the stand-in', () => {
  it('finds a seed branch forward and reverse', async () => {
    const branch = server.app.ctx.db
      .prepare("SELECT direccion, latitud, longitud FROM sucursales WHERE id = 'suc_norte'")
      .get() as { direccion: string; latitud: number; longitud: number };
    // The expected point comes from the same row as the address, so a changed seed position cannot
    // leave a stale number here.
    await expect(geocoder.geocodeAddress(branch.direccion)).resolves.toEqual({
      latitud: branch.latitud,
      longitud: branch.longitud,
    });
    // Adding 0.002 degrees of latitude moves the point about 0.22 km off the branch, so a near
    // position must still read as its street address.
    await expect(geocoder.reverseGeocode(branch.latitud + 0.002, branch.longitud)).resolves.toBe(
      'Avenida Juan Tanca Marengo, Mapasingue Este, Tarqui, Guayaquil, Guayas, 090505, Ecuador',
    );
  });

  it("finds a demo customer's home typed without accents", async () => {
    await expect(geocoder.geocodeAddress('9 de octubre 1520 y boyaca')).resolves.toEqual({
      latitud: -2.1921,
      longitud: -79.8853,
    });
    await expect(geocoder.geocodeAddress('Calle sin nombre, Quito')).resolves.toBeNull();
  });

  it('reads a point 3 km from every place as its coordinates', async () => {
    const point: [number, number] = [-2.1287, -79.8966];
    // Guards the fixture: if a gazetteer place were added nearer to this point, the distance
    // checks would fail first and show why the coordinates no longer come back.
    const nearest = Math.min(
      ...GAZETTEER.map((place) => greatCircleKm(point, [place.latitud, place.longitud])),
    );
    expect(nearest).toBeGreaterThan(2.9);
    expect(nearest).toBeLessThan(3.1);
    // toFixed(6) pads the fallback text, so -2.1287 reads as -2.128700.
    await expect(geocoder.reverseGeocode(...point)).resolves.toBe('-2.128700, -79.896600');
  });
});
