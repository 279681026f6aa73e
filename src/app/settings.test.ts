import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('defaults to the serving origin, a never-delivered import domain and no portal', () => {
    expect(resolveSettings('https://agua.example', {})).toEqual({
      apiBaseUrl: 'https://agua.example/v1',
      webBaseUrl: 'https://agua.example',
      supportContactNumber: '+593991234567',
      geocodingBaseUrl: 'https://agua.example/geo',
      importedClientEmailDomain: 'importados.invalid',
      administratorPortalAddress: null,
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
    expect(
      resolveSettings('https://agua.example', {
        VITE_ADMIN_PORTAL_URL: '  ',
        VITE_IMPORTED_CLIENT_EMAIL_DOMAIN: '',
      }),
    ).toMatchObject({ importedClientEmailDomain: 'importados.invalid', administratorPortalAddress: null });
  });
});
