/*
 * Checks the per-user address list through an in-memory preferences port, both as the records load
 * returns and as the JSON text kept under each user's key. The store keeps no list of its own, so
 * each save or delete reads the text, changes the list and writes it back whole, and tests can
 * plant or inspect that text directly. The cases cover order, the single default, unreadable text
 * and a port that keeps nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ClientAddress } from '../../core/records';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import type { PreferencesPort } from '../../platform/preferences/types';
import { AddressStorageError, SavedAddressStore } from './savedAddressStore';

/**
 * Builds an address that is not the default and has no position or reference. A test that saves
 * over an existing id therefore replaces those fields too, as save swaps the whole entry and
 * merges nothing.
 */
const address = (id: string, extra: Partial<ClientAddress> = {}): ClientAddress => ({
  id,
  etiqueta: 'Casa',
  direccion: `Dirección ${id}`,
  latitud: null,
  longitud: null,
  referencia: null,
  esPredeterminada: false,
  ...extra,
});

function storeOver(preferences = new MemoryPreferences()) {
  return { preferences, store: new SavedAddressStore(preferences) };
}

/**
 * Shortens a list to its ids, with "*" after a default one, so order and default are compared at
 * once: ['dir_1', 'dir_3*'].
 */
const summary = (list: readonly ClientAddress[]) =>
  list.map((entry) => `${entry.id}${entry.esPredeterminada ? '*' : ''}`);

describe('SavedAddressStore', () => {
  it('writes the seven keys per address, absent values as null, in list order', () => {
    const { preferences, store } = storeOver();
    store.save('usr_1', address('dir_1', { latitud: -2.19, longitud: -79.88, esPredeterminada: true }));
    store.save('usr_1', address('dir_2', { etiqueta: 'Oficina', referencia: 'Piso 3' }));
    // Reads the raw text, since this is the format that lists already on a phone are stored in.
    // Renaming a key here would make them unreadable or drop a value.
    expect(JSON.parse(preferences.getString('direcciones_cliente_usr_1')!)).toEqual([
      {
        id: 'dir_1',
        etiqueta: 'Casa',
        direccion: 'Dirección dir_1',
        latitud: -2.19,
        longitud: -79.88,
        referencia: null,
        es_predeterminada: true,
      },
      {
        id: 'dir_2',
        etiqueta: 'Oficina',
        direccion: 'Dirección dir_2',
        latitud: null,
        longitud: null,
        referencia: 'Piso 3',
        es_predeterminada: false,
      },
    ]);
  });

  it('a new default turns the old one off and keeps the order; an edit keeps id and place', () => {
    const { store } = storeOver();
    store.save('usr_1', address('dir_1', { esPredeterminada: true }));
    store.save('usr_1', address('dir_2'));
    // Saving dir_3 as default first clears the mark on dir_1, then appends dir_3, so at most one
    // "*" remains.
    store.save('usr_1', address('dir_3', { esPredeterminada: true }));
    expect(summary(store.load('usr_1'))).toEqual(['dir_1', 'dir_2', 'dir_3*']);

    store.save('usr_1', address('dir_1', { direccion: 'Nueva calle', latitud: 1, longitud: 2 }));
    const list = store.load('usr_1');
    expect(summary(list)).toEqual(['dir_1', 'dir_2', 'dir_3*']);
    expect(list[0]).toMatchObject({ direccion: 'Nueva calle', latitud: 1, longitud: 2 });

    // A save that is not a default leaves the default where it is.
    store.save('usr_1', address('dir_2', { etiqueta: 'Bodega' }));
    expect(summary(store.load('usr_1'))).toEqual(['dir_1', 'dir_2', 'dir_3*']);
  });

  // No other address is promoted when the default goes, so callers must cope with a list that has
  // none. Deleting an unknown id writes the same list back without an error.
  it('deleting the default leaves no default', () => {
    const { store } = storeOver();
    store.save('usr_1', address('dir_1'));
    store.save('usr_1', address('dir_2', { esPredeterminada: true }));
    store.delete('usr_1', 'dir_2');
    expect(summary(store.load('usr_1'))).toEqual(['dir_1']);
    store.delete('usr_1', 'dir_desconocida');
    expect(summary(store.load('usr_1'))).toEqual(['dir_1']);
  });

  it('keeps two users of one phone apart, each under its own key', () => {
    const { preferences, store } = storeOver();
    store.save('usr_a', address('dir_1'));
    store.save('usr_b', address('dir_2'));
    // dir_2 belongs to usr_b, so deleting it as usr_a must leave both lists whole.
    store.delete('usr_a', 'dir_2');
    expect(summary(store.load('usr_a'))).toEqual(['dir_1']);
    expect(summary(store.load('usr_b'))).toEqual(['dir_2']);
    expect([...preferences.values.keys()].sort()).toEqual([
      'direcciones_cliente_usr_a',
      'direcciones_cliente_usr_b',
    ]);
  });

  it('reads an entry without a label as "Principal"', () => {
    const { preferences, store } = storeOver();
    preferences.setString(
      'direcciones_cliente_usr_1',
      JSON.stringify([{ id: 'dir_1', direccion: 'Calle 1' }]),
    );
    expect(store.load('usr_1')).toEqual([
      {
        id: 'dir_1',
        etiqueta: 'Principal',
        direccion: 'Calle 1',
        latitud: null,
        longitud: null,
        referencia: null,
        esPredeterminada: false,
      },
    ]);
  });

  // Reading is all or nothing: in the third row the first address is valid, yet the second one
  // without a direccion empties the whole list.
  it.each([
    ['a text that is not JSON', '[{"id": "dir_1", '],
    ['an object instead of an array', '{"id": "dir_1", "direccion": "Calle 1"}'],
    ['an element without direccion', '[{"id": "dir_1", "direccion": "Calle 1"}, {"id": "dir_2"}]'],
    ['an element whose id is a number', '[{"id": 7, "direccion": "Calle 1"}]'],
    ['a latitude written as a text', '[{"id": "dir_1", "direccion": "Calle 1", "latitud": "-2.1"}]'],
  ])('%s reads as an empty list, overwritten by the next save', (_, stored) => {
    const { preferences, store } = storeOver();
    preferences.setString('direcciones_cliente_usr_1', stored);
    expect(store.load('usr_1')).toEqual([]);
    // The save starts from that empty list, so the unreadable text is replaced by a list holding
    // only dir_9.
    store.save('usr_1', address('dir_9'));
    expect(summary(store.load('usr_1'))).toEqual(['dir_9']);
  });

  it('says so when the phone does not keep the list', () => {
    // This port accepts the write silently but reads back null. The store notices because it
    // compares what it reads with what it wrote, and raises when they differ.
    const full: PreferencesPort = {
      getString: () => null,
      setString: () => undefined,
      remove: () => undefined,
    };
    expect(() => new SavedAddressStore(full).save('usr_1', address('dir_1'))).toThrow(AddressStorageError);
  });
});
