/*
 * Pins how resolveSettings turns the page origin and the build variables into addresses. The cases
 * cover the defaults, the https-or-own-origin rule for map and link hosts, and the trimming of
 * blanks and trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('defaults to the serving origin, a never-delivered import domain and no portal', () => {
    // toEqual compares the whole object, so a setting added to resolveSettings with a value must
    // be added here too.
    expect(resolveSettings('https://agua.example', {})).toEqual({
      apiBaseUrl: 'https://agua.example/v1',
      webBaseUrl: 'https://agua.example',
      supportContactNumber: '+593991234567',
      geocodingBaseUrl: 'https://agua.example/geo',
      importedClientEmailDomain: 'importados.invalid',
      administratorPortalAddress: null,
      routingBaseUrl: 'https://agua.example/osrm',
      tileBaseUrl: 'https://agua.example/tiles',
      wazeWebBaseUrl: 'https://www.waze.com',
      googleMapsWebBaseUrl: 'https://www.google.com',
    });
  });

  it('takes map hosts over https or on the page origin, and falls back for any other', () => {
    // The tile address is plain http yet accepted, because it starts with the page origin plus
    // "/". The Waze address parses but is http elsewhere, and the Google Maps text makes the URL
    // constructor throw; both give the default.
    expect(
      resolveSettings('http://127.0.0.1:8080', {
        VITE_ROUTING_BASE_URL: 'https://router.example/osrm/',
        VITE_TILE_BASE_URL: 'http://127.0.0.1:8080/mis-teselas',
        VITE_WAZE_WEB_URL: 'http://waze.example',
        VITE_GOOGLE_MAPS_WEB_URL: 'no es una dirección',
      }),
    ).toMatchObject({
      routingBaseUrl: 'https://router.example/osrm',
      tileBaseUrl: 'http://127.0.0.1:8080/mis-teselas',
      wazeWebBaseUrl: 'https://www.waze.com',
      googleMapsWebBaseUrl: 'https://www.google.com',
    });
  });

  it('takes the build settings, the portal without its trailing slash; blanks count as unset', () => {
    expect(
      resolveSettings('https://agua.example', {
        VITE_IMPORTED_CLIENT_EMAIL_DOMAIN: ' clientes.invalid ',
        VITE_ADMIN_PORTAL_URL: 'https://erp.agua.example/ ',
      }),
    ).toMatchObject({
      importedClientEmailDomain: 'clientes.invalid',
      administratorPortalAddress: 'https://erp.agua.example',
    });
    // A value of spaces trims to an empty text, which is falsy, so the portal becomes null and not
    // an empty address.
    expect(
      resolveSettings('https://agua.example', {
        VITE_ADMIN_PORTAL_URL: '  ',
        VITE_IMPORTED_CLIENT_EMAIL_DOMAIN: '',
      }),
    ).toMatchObject({ importedClientEmailDomain: 'importados.invalid', administratorPortalAddress: null });
  });
});
