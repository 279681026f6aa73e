/*
 * Checks how account, movement, shift, summary, audit and client records are read from JSON,
 * written as rows and cached. Fixtures hold values as JSON source text, which rawJson turns into
 * decoder input, so a case can tell 10.0 from 10. A case usually spreads a base fixture, overrides
 * or removes a key, and compares the decoded record or the thrown error. Cache cases send a
 * written row through cacheRoundTrip and expect no dropped keys and an equal record on reading
 * back. The clock is frozen around each test because opening a shift and building a client row
 * read the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountMovement,
  AuditedTransaction,
  ClientAccount,
  ClientRow,
  CompanyClient,
  DriverCollectionSummary,
  ShiftRecord,
} from './accounts';
import { DateTimeValue } from './dateTime';
import { RecordDecodeError, parseJson, readList } from './decode';
import { cacheRoundTrip, rawJson } from './testSupport';

/**
 * The instant that date fallbacks are compared with; the shift opening cases replace it with their
 * own instant.
 */
const NOW = new Date('2025-03-09T15:30:00.000Z');

// With the clock standing still, a date stamped during the test equals NOW to the millisecond, so
// exact epochMs comparisons hold.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back so that frozen time does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Strings carry their own JSON quotes and numbers keep their spelling. The loyalty keys are left
 * out so that cases start from the defaults. One date has no zone and the other ends in Z, so the
 * round trip covers both forms.
 */
const ACCOUNT: Record<string, string> = {
  id: '"a1"',
  id_usuario: '"u1"',
  saldo_centavos: '-1500',
  limite_credito_centavos: '5000',
  envases_comodato: '2',
  fecha_creacion: '"2025-01-01T09:00:00"',
  fecha_actualizacion: '"2025-03-01T09:00:00Z"',
};
/**
 * Has no descripcion, which therefore reads as null.
 */
const MOVEMENT: Record<string, string> = {
  id: '"m1"',
  id_cuenta: '"a1"',
  tipo: '"RECARGA"',
  monto_centavos: '2000',
  fecha_creacion: '"2025-03-09T10:00:00"',
};
/**
 * Leaves out the closing time, counted amount and difference, the three keys a shift may lack. The
 * total matches 4500 + 1000 + 500 = 6000, but the decoder reads it as a field of its own and does
 * not add it up.
 */
const SHIFT: Record<string, string> = {
  id: '"l1"',
  id_repartidor: '"r1"',
  id_sucursal: '"s1"',
  fecha: '"2025-03-09"',
  caja_inicial_centavos: '2000',
  ventas_efectivo_centavos: '4500',
  ventas_transferencia_centavos: '1000',
  abonos_recaudados_centavos: '500',
  total_recaudado_centavos: '6000',
  estado: '"ABIERTA"',
  fecha_creacion: '"2025-03-09T07:00:00"',
};
/**
 * Holds just the two keys the summary decoder insists on; neither ends up in the decoded record.
 */
const SUMMARY: Record<string, string> = { id_repartidor: '"r1"', id_sucursal: '"s1"' };

/**
 * Takes the key out entirely, which is a different input from a null value, and builds a new
 * object so the shared fixture stays intact.
 */
const without = (fields: Record<string, string>, key: string) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key));

describe('failures name the record and the field', () => {
  // Each row gives the record name, its decoder, the input and the field to be blamed. The blamed
  // name is the snake_case key even where a camelCase one is also accepted, and a nested failure
  // carries its path, as in jornadas[0].id. A default does not excuse a bad value: meta_sellos may
  // be missing, yet 10.0 fails. Decoders are passed as bare functions, which works because they do
  // not use `this`.
  it.each<[string, (json: unknown) => unknown, unknown, string]>([
    [
      'ClientAccount',
      ClientAccount.fromJson,
      rawJson({ ...ACCOUNT, saldo_centavos: '10.5' }),
      'saldo_centavos',
    ],
    ['ClientAccount', ClientAccount.fromJson, rawJson(without(ACCOUNT, 'saldo_centavos')), 'saldo_centavos'],
    ['ClientAccount', ClientAccount.fromJson, rawJson({ ...ACCOUNT, meta_sellos: '10.0' }), 'meta_sellos'],
    [
      'ClientAccount',
      ClientAccount.fromJson,
      rawJson({ ...ACCOUNT, fecha_creacion: '"ayer"' }),
      'fecha_creacion',
    ],
    ['AccountMovement', AccountMovement.fromJson, rawJson(without(MOVEMENT, 'tipo')), 'tipo'],
    [
      'AccountMovement',
      AccountMovement.fromJson,
      rawJson({ ...MOVEMENT, monto_centavos: '"2000"' }),
      'monto_centavos',
    ],
    ...[
      'caja_inicial_centavos',
      'ventas_efectivo_centavos',
      'ventas_transferencia_centavos',
      'abonos_recaudados_centavos',
      'total_recaudado_centavos',
    ].map((key): [string, (json: unknown) => unknown, unknown, string] => [
      'ShiftRecord',
      ShiftRecord.fromJson,
      rawJson(without(SHIFT, key)),
      key,
    ]),
    ['ShiftRecord', ShiftRecord.fromJson, rawJson({ ...SHIFT, fecha_cierre: '"luego"' }), 'fecha_cierre'],
    [
      'ShiftRecord',
      ShiftRecord.fromJson,
      rawJson({ ...SHIFT, diferencia_centavos: '-0.5' }),
      'diferencia_centavos',
    ],
    [
      'DriverCollectionSummary',
      DriverCollectionSummary.fromJson,
      rawJson({ id_sucursal: '"s1"' }),
      'id_repartidor',
    ],
    [
      'DriverCollectionSummary',
      DriverCollectionSummary.fromJson,
      rawJson({ ...SUMMARY, jornadas: `[{}]` }),
      'jornadas[0].id',
    ],
    [
      'DriverCollectionSummary',
      DriverCollectionSummary.fromJson,
      rawJson({ ...SUMMARY, total_recaudado_centavos: '1.5' }),
      'total_recaudado_centavos',
    ],
    ['AuditedTransaction', AuditedTransaction.fromJson, rawJson({ hora: '1700000000000' }), 'hora'],
  ])('%s fails naming %s', (record, fromJson, json, field) => {
    // Matches the error's record and field properties without tying the test to the message text.
    expect(() => fromJson(json)).toThrow(expect.objectContaining({ record, field }));
  });
});

describe('ClientAccount', () => {
  // Expected values are stamps, goal and free refills, in that order. In the last row a null under
  // meta_sellos counts as missing, so the reader moves on to metaSellos and gets 8 instead of the
  // default 10.
  it.each([
    [{}, [0, 10, 0]],
    [{ metaSellos: '12' }, [0, 12, 0]],
    [{ sellosFidelidad: '3', recargasGratisDisponibles: '1' }, [3, 10, 1]],
    [{ meta_sellos: 'null', metaSellos: '8' }, [0, 8, 0]],
  ])('loyalty of %o reads stamps, goal, free refills = %o', (extra, expected) => {
    const account = ClientAccount.fromJson(rawJson({ ...ACCOUNT, ...extra }));
    expect([account.sellosFidelidad, account.metaSellos, account.recargasGratisDisponibles]).toEqual(
      expected,
    );
  });

  it('reads the camelCase amounts, round-trips and caches in cuenta_cliente with every key a column', async () => {
    // The dates keep their snake_case keys because the decoder accepts no camelCase name for them.
    const camel = ClientAccount.fromJson(
      rawJson({
        id: '"a1"',
        idUsuario: '"u1"',
        saldoCentavos: '-1500',
        limiteCreditoCentavos: '5000',
        envasesComodato: '2',
        fecha_creacion: ACCOUNT.fecha_creacion ?? '',
        fecha_actualizacion: ACCOUNT.fecha_actualizacion ?? '',
      }),
    );
    const account = ClientAccount.fromJson(rawJson(ACCOUNT));
    expect(camel).toEqual(account);
    // Writing and reading again must lose nothing, including the loyalty values that came from
    // defaults.
    expect(ClientAccount.fromJson(ClientAccount.toJson(account))).toEqual(account);
    // A key written by toJson without a matching column would show up in dropped, so adding a
    // field to the record means adding a column too.
    const { dropped, cached } = await cacheRoundTrip('cuenta_cliente', ClientAccount.toJson(account));
    expect(dropped).toEqual([]);
    expect(ClientAccount.fromJson(cached)).toEqual(account);
  });
});

describe('AccountMovement', () => {
  it('reads the camelCase keys and caches in movimientos under the snake_case ones', async () => {
    // Both snake_case keys are removed first; otherwise they would supply the values and the
    // camelCase names would go untested.
    const movement = AccountMovement.fromJson(
      rawJson({
        ...without(without(MOVEMENT, 'id_cuenta'), 'monto_centavos'),
        idCuenta: '"a1"',
        montoCentavos: '2000',
      }),
    );
    expect(movement).toMatchObject({ idCuenta: 'a1', montoCentavos: 2000, descripcion: null });
    const row = AccountMovement.toRow(movement);
    expect(row).toMatchObject({ id_cuenta: 'a1', monto_centavos: 2000 });
    const { dropped, cached } = await cacheRoundTrip('movimientos', row);
    expect(dropped).toEqual([]);
    expect(AccountMovement.fromJson(cached)).toEqual(movement);
  });
});

describe('ShiftRecord', () => {
  it('reads an open shift row with a null closing time, and round-trips a closed one through liquidaciones', async () => {
    // An explicit null closing time must read as an open shift, not fail as an unreadable date.
    const open = ShiftRecord.fromJson(rawJson({ ...SHIFT, fecha_cierre: 'null' }));
    expect(open).toMatchObject({ estado: 'ABIERTA', fechaCierre: null, montoContadoCentavos: null });
    // The difference agrees with 5900 counted - 6000 collected = -100, but it is read as sent and
    // not worked out from the other amounts.
    const closed = ShiftRecord.fromJson(
      rawJson({
        ...SHIFT,
        estado: '"CERRADA"',
        fecha_cierre: '"2025-03-09T18:00:00"',
        monto_contado_centavos: '5900',
        diferencia_centavos: '-100',
      }),
    );
    // Catches a column added to or lost from toJson, which the equality check below could miss for
    // a key the decoder ignores.
    expect(Object.keys(ShiftRecord.toJson(closed))).toHaveLength(14);
    expect(ShiftRecord.fromJson(ShiftRecord.toJson(closed))).toEqual(closed);
    const { dropped, cached } = await cacheRoundTrip('liquidaciones', ShiftRecord.toJson(closed));
    expect(dropped).toEqual([]);
    expect(ShiftRecord.fromJson(cached)).toEqual(closed);
  });

  describe('localOpen', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // Each instant is 23:59 on 9 March in its zone: 04:59Z less 5 hours, 06:59Z less 7 (daylight
    // saving began that day), and 14:59Z plus 9. In the first two the UTC date is already 10
    // March, so a day cut from UTC text would fail.
    it.each([
      ['America/Guayaquil', '2025-03-10T04:59:00.000Z'],
      ['America/Los_Angeles', '2025-03-10T06:59:00.000Z'],
      ['Asia/Tokyo', '2025-03-09T14:59:00.000Z'],
    ])('opened at 23:59 local on 2025-03-09 in %s has that day', (timeZone, instant) => {
      // The zone is set before the shift is opened because the local day is worked out at that
      // moment.
      process.env.TZ = timeZone;
      vi.setSystemTime(new Date(instant));
      const shift = ShiftRecord.localOpen('r1', 's1', 2500, 'local_1741582740000');
      expect(shift).toEqual({
        id: 'local_1741582740000',
        idRepartidor: 'r1',
        idSucursal: 's1',
        fecha: '2025-03-09',
        cajaInicialCentavos: 2500,
        ventasEfectivoCentavos: 0,
        ventasTransferenciaCentavos: 0,
        abonosRecaudadosCentavos: 0,
        totalRecaudadoCentavos: 0,
        estado: 'ABIERTA',
        fechaCreacion: DateTimeValue.local(new Date(instant)),
        fechaCierre: null,
        montoContadoCentavos: null,
        diferenciaCentavos: null,
      });
      // The opening time is written as local wall time without an offset. In Guayaquil a UTC text
      // would show 04:59 on the next day.
      expect(ShiftRecord.toJson(shift).fecha_creacion).toBe('2025-03-09T23:59:00.000');
      expect(ShiftRecord.fromJson(ShiftRecord.toJson(shift))).toEqual(shift);
    });
  });
});

describe('DriverCollectionSummary', () => {
  it('reads a summary without shifts, and one with shifts', () => {
    // The comparison is exact, so it also shows that the two required ids are checked but not
    // kept.
    expect(DriverCollectionSummary.fromJson(rawJson(SUMMARY))).toEqual({
      nombreUsuario: '',
      sucursalNombre: '',
      totalCajaInicialCentavos: 0,
      totalRecaudadoCentavos: 0,
      jornadas: [],
    });
    // The values are already JSON text, so the object is joined by hand. JSON.stringify would
    // quote 2000 into a string, and the integer fields would reject it.
    const shiftText = `{${Object.entries(SHIFT)
      .map(([key, value]) => `"${key}": ${value}`)
      .join(', ')}}`;
    const summary = DriverCollectionSummary.fromJson(rawJson({ ...SUMMARY, jornadas: `[${shiftText}]` }));
    expect(summary.jornadas).toEqual([ShiftRecord.fromJson(rawJson(SHIFT))]);
  });
});

describe('AuditedTransaction', () => {
  // Audit rows are read leniently: an unreadable hour becomes null and amounts are cut toward
  // zero, so -3.5 gives -3, not -4. A numeric hour still fails, as the failure table shows. Months
  // count from 0 in the Date constructor, so 2 is March.
  it.each([
    [
      {},
      { hora: null, responsable: 'Desconocido', tipo: 'VENTA', montoCentavos: 0, diferenciaCentavos: null },
    ],
    [
      { hora: '"no es hora"', monto_centavos: '1250.9', diferencia_centavos: '-3.5' },
      { hora: null, montoCentavos: 1250, diferenciaCentavos: -3 },
    ],
    [{ hora: '"2025-03-09T10:15:00"' }, { hora: DateTimeValue.local(new Date(2025, 2, 9, 10, 15)) }],
  ])('%o reads %o', (fields, expected) => {
    expect(AuditedTransaction.fromJson(rawJson(fields))).toMatchObject(expected);
  });
});

/**
 * The four texts a client cannot be read without; other fields have a default or become null.
 */
const CLIENT: Record<string, string> = {
  id: '"cta_1"',
  id_usuario: '"usr_1"',
  nombre_usuario: '"Ana Torres"',
  correo_electronico: '"ana@agua.test"',
};

describe('CompanyClient and ClientRow', () => {
  // The first case lists each field beyond the four required texts, so it pins the full set of
  // defaults. Later cases check just the fields they name.
  it.each<[string, Record<string, string>, Partial<CompanyClient>]>([
    [
      'the four texts alone: every default',
      {},
      {
        activo: true,
        saldoCentavos: 0,
        limiteCreditoCentavos: 0,
        envasesComodato: 0,
        sellosFidelidad: 0,
        recargasGratisDisponibles: 0,
        esCorporativo: false,
        razonSocial: null,
        rucNit: null,
        telefono: null,
        contratoVigencia: null,
        precioEspecialRecargaCentavos: 0,
        frecuenciaAutoRefill: null,
        numeroPedidos: 0,
        fechaRegistro: '',
      },
    ],
    [
      'numbers cut toward zero, nulls as missing',
      {
        limite_credito_centavos: '99.99',
        saldo_centavos: '-150.9',
        numero_pedidos: '3.0',
        activo: 'null',
        telefono: 'null',
      },
      { limiteCreditoCentavos: 99, saldoCentavos: -150, numeroPedidos: 3, activo: true, telefono: null },
    ],
    [
      'a corporate client',
      {
        es_corporativo: 'true',
        razon_social: '"Hotel S.A."',
        ruc_nit: '"0991234567001"',
        precio_especial_recarga_centavos: '220',
        fecha_registro: '"2025-01-02T10:00:00Z"',
      },
      {
        esCorporativo: true,
        razonSocial: 'Hotel S.A.',
        rucNit: '0991234567001',
        precioEspecialRecargaCentavos: 220,
      },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(CompanyClient.fromJson(rawJson({ ...CLIENT, ...fields }))).toMatchObject(expected);
  });

  // Null and a wrong type are treated differently: a null activo falls back to true, but "sí" or 1
  // fails. A null email fails because that field has no default.
  it.each([
    ['activo', '"sí"'],
    ['activo', '1'],
    ['saldo_centavos', '"150"'],
    ['es_corporativo', '0'],
    ['telefono', '593991234567'],
    ['fecha_registro', '20250102'],
    ['correo_electronico', 'null'],
    ['idUsuario', '"camelCase is not read"'],
  ])('%s = %s fails the read', (key, value) => {
    // For the camelCase case id_usuario has to go; left in place, it would satisfy the decoder and
    // the read would succeed.
    const fields =
      key === 'idUsuario' ? { ...without(CLIENT, 'id_usuario'), [key]: value } : { ...CLIENT, [key]: value };
    expect(() => CompanyClient.fromJson(rawJson(fields))).toThrow(RecordDecodeError);
  });

  it('one element of another type fails the whole list', () => {
    // The first two elements are valid and the third holds the text "false" instead of a boolean,
    // so the error must point at index 2.
    const element = (extra: string) =>
      `{"id": "c", "id_usuario": "u", "nombre_usuario": "n", "correo_electronico": "e"${extra}}`;
    const list = parseJson(
      `[${element('')}, ${element(', "activo": false')}, ${element(', "activo": "false"')}]`,
    );
    expect(() => readList(list, 'CompanyClient', CompanyClient.fromJson)).toThrow(
      'CompanyClient: el campo "[2].activo" debe ser verdadero o falso',
    );
  });

  it('a row: the empty phone, the registration date or the moment it is made; copyWith keeps the rest', () => {
    // The phone is missing here, so the client holds null and the row turns it into an empty text.
    const bare = ClientRow.fromClient(CompanyClient.fromJson(rawJson({ ...CLIENT, fecha_registro: '""' })));
    expect(bare.telefono).toBe('');
    expect(bare.fechaRegistro.epochMs).toBe(NOW.getTime());
    const dated = ClientRow.fromClient(
      CompanyClient.fromJson(
        rawJson({
          ...CLIENT,
          fecha_registro: '"2025-01-02T10:00:00Z"',
          numero_pedidos: '4',
          telefono: '"099"',
        }),
      ),
    );
    expect([dated.fechaRegistro.epochMs, dated.telefono]).toEqual([
      Date.parse('2025-01-02T10:00:00Z'),
      '099',
    ]);
    // A non-empty date that cannot be parsed takes the same fallback as an empty one.
    expect(
      ClientRow.fromClient(CompanyClient.fromJson(rawJson({ ...CLIENT, fecha_registro: '"ayer"' })))
        .fechaRegistro.epochMs,
    ).toBe(NOW.getTime());

    // The comparison with dated also shows that the source row keeps its old balance.
    const changed = ClientRow.copyWith(dated, { saldoCentavos: -500 });
    expect(changed).toEqual({ ...dated, saldoCentavos: -500 });
    expect(ClientRow.copyWith(dated, { envasesComodato: 3 })).toEqual({ ...dated, envasesComodato: 3 });
    expect(changed.numeroPedidos).toBe(4);
  });
});
