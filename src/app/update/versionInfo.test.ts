/*
 * Checks how version texts are ordered and how the update record is read from JSON and written
 * back. Each record case sends JSON text through the parser the update service uses, then inspects
 * the resulting object or expects a throw. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/records/decode';
import { AppVersionInfo, SystemAnnouncement, compareVersionStrings } from './versionInfo';

describe('compareVersionStrings', () => {
  // "1..3" splits into "1", "" and "3" and counts as 1, 0, 3, while "abc" loses every character
  // and counts as 0, 0, 0, just below 0.0.1. Parts compare as numbers, so 10 beats 9 in the 1.10.0
  // case.
  it.each([
    ['1.4.0', '1.4.0', 0],
    ['1.4.9', '1.5.0', -1],
    ['1.5.0', '1.4.9', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.2-beta', '1.2.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['v2.0.1', '2.0.0', 1],
    ['1..3', '1.0.3', 0],
    ['', '0.0.0', 0],
    ['abc', '0.0.1', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersionStrings(a, b)).toBe(expected);
  });
});

/**
 * Cases start from text because 41.0 must stay distinct from 41, a difference JSON.parse would
 * lose.
 */
const read = (text: string) => AppVersionInfo.fromRemoteConfig(parseJson(text));

describe('AppVersionInfo', () => {
  it('takes the defaults for missing and null keys', () => {
    const info = read('{"version_code": null, "changelog": null}');
    expect(info.toJson()).toEqual({
      version_name: '1.0.0',
      version_code: 100,
      release_date: '',
      min_supported_version: 1,
      mandatory: false,
      apk_url: '/downloads/fluvantico.apk',
      apk_size_bytes: 0,
      sha256: '',
      changelog: [],
    });
    expect(info.anuncioSistema).toBeNull();
  });

  it('reads a full record, the notes by their text form, and writes it back without the announcement', () => {
    const info = read(
      JSON.stringify({
        version_name: '1.4.0',
        version_code: 41,
        release_date: '2025-03-09',
        min_supported_version: 30,
        mandatory: true,
        apk_url: 'https://cdn.example.com/f.apk',
        apk_size_bytes: 1048576,
        sha256: 'ABC',
        changelog: ['Nuevo mapa', 2, true],
        anuncio_sistema: { activo: true, titulo: 'Corte', mensaje: 'Mañana', tipo: 'urgente' },
      }),
    );
    expect(info.changelog).toEqual(['Nuevo mapa', '2', 'true']);
    expect(info.anuncioSistema?.toJson()).toEqual({
      activo: true,
      titulo: 'Corte',
      mensaje: 'Mañana',
      tipo: 'urgente',
    });
    expect(info.anuncioSistema?.isUrgent).toBe(true);
    expect(info.toJson()).not.toHaveProperty('anuncio_sistema');
    // The written form must be a fixed point: reading it again fills in no default over a real
    // value.
    expect(read(JSON.stringify(info.toJson())).toJson()).toEqual(info.toJson());
  });

  // The numeric flag sits inside the nested announcement, yet it still makes the outer record
  // throw.
  it.each([
    ['version_code as text', '{"version_code": "41"}'],
    ['version_code as a real', '{"version_code": 41.0}'],
    ['mandatory as text', '{"mandatory": "true"}'],
    ['sha256 as a number', '{"sha256": 12}'],
    ['changelog as text', '{"changelog": "todo"}'],
    ['the announcement as text', '{"anuncio_sistema": "aviso"}'],
    ['an announcement flag as a number', '{"anuncio_sistema": {"activo": 1}}'],
    ['a list instead of an object', '[]'],
  ])('a record with %s is unreadable', (_case, text) => {
    expect(() => read(text)).toThrow();
  });

  it('an announcement without keys is an inactive warning', () => {
    expect(SystemAnnouncement.fromJson({}).toJson()).toEqual({
      activo: false,
      titulo: '',
      mensaje: '',
      tipo: 'warning',
    });
  });
});
