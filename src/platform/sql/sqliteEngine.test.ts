/*
 * Runs the SQL layer against in-memory SQLite databases and compares what comes back with what
 * went in. A query passes through the engine's JSON-building wrapper, or its row-by-row fallback,
 * and then through `unpackRows` in the same process, so packing and unpacking are tested as a pair
 * without a worker. Statement grouping is checked as a pure function, and the folded search is
 * checked in SQL and JavaScript side by side. Database tests each create their own driver and
 * share only the loaded library, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { groupStatements } from './batch';
import { createMemorySqlDriver } from './memorySqlDriver';
import { foldedContains, foldForSearch } from './searchFold';
import type { SqlValue } from './types';

const LONG_TEXT = `Entrega en la esquina 🚚💧 ${'ñandú '.repeat(2_000)}🙂`;

describe('rows read back through the compact form', () => {
  // Every kind of value in a column of every declared type, read with SELECT *.
  const VALUES: [string, SqlValue][] = [
    ['2^53 + 1', 2n ** 53n + 1n],
    ['-(2^63)', -(2n ** 63n)],
    ['-0.5', -0.5],
    ['1e-7', 1e-7],
    ['0.1 + 0.2', 0.1 + 0.2],
    ['0', 0],
    ['NULL', null],
    ['a long text with emoji', LONG_TEXT],
    ['a BLOB', new Uint8Array([0, 255, 16, 7])],
    ['an empty BLOB', new Uint8Array([])],
  ];

  it.each(VALUES)('%s comes back exactly as stored', async (_name, value) => {
    const driver = await createMemorySqlDriver();
    await driver.exec('CREATE TABLE t (n INTEGER, r REAL, s TEXT, b BLOB, x)');
    await driver.exec('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [value, value, value, value, value]);
    const [row] = await driver.query('SELECT * FROM t');
    // Each column as SQLite keeps it: a TEXT column turns numbers into text, a REAL one whole numbers
    // into reals (bigint beyond 2^53 then rounds); everything else comes back as given.
    const number = typeof value === 'number' || typeof value === 'bigint';
    // Affinity decides the stored type: 2^53 + 1 stays a bigint in `n`, but in `r` it rounds to
    // 9007199254740992. For numbers in `s` only the type is checked, not SQLite's choice of
    // digits.
    expect(row).toEqual({
      n: value,
      r: typeof value === 'bigint' ? Number(value) : value,
      s: number ? expect.any(String) : value,
      b: value,
      x: value,
    });
  });

  it('keeps every real and every 64-bit whole number exact', async () => {
    const driver = await createMemorySqlDriver();
    await driver.exec('CREATE TABLE t (i INTEGER PRIMARY KEY, r REAL, n INTEGER)');
    // NaN is left out because SQLite stores it as NULL. The filter drops safe whole numbers, zeros
    // included, and leaves fractions, huge values and infinities.
    const reals = fc.double({ noNaN: true }).filter((x) => !Number.isInteger(x) || !Number.isSafeInteger(x));
    const samples = fc.sample(fc.tuple(reals, fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })), 2_000);
    // These sit on the edges of the encoding. Reals outside 1e-270 to 1e270 travel as decimal
    // text, with infinity as 9e999. 1e20 is bound as a double because it exceeds 64-bit integers,
    // and travels as 1e20 / 2^6 = 1562500000000000000 with power 66.
    const extremes: [number, bigint][] = [
      [Number.MIN_VALUE, 2n ** 53n],
      [Number.MAX_VALUE, -(2n ** 53n) - 1n],
      [2 ** -1022, 9_007_199_254_740_991n],
      [Infinity, 1n],
      [-Infinity, -1n],
      [1e20, 0n],
    ];
    const rows = [...extremes, ...samples];
    await driver.transaction(
      rows.map(([r, n], i) => ({ sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [i, r, n] })),
    );
    const read = await driver.query('SELECT r, n FROM t ORDER BY i');
    // Whole numbers up to 2^53 - 1 in size come back as numbers; from 2^53 on they are tagged as
    // text and come back as bigint.
    const expected = rows.map(([r, n]) => ({
      r: Object.is(r, -0) ? 0 : r,
      n: n >= -(2n ** 53n) + 1n && n <= 2n ** 53n - 1n ? Number(n) : n,
    }));
    expect(read).toEqual(expected);
  });

  it('keeps the order, the last of repeated names, odd names and expressions', async () => {
    const driver = await createMemorySqlDriver();
    await driver.exec('CREATE TABLE t (id TEXT, b BLOB, s TEXT)');
    await driver.exec("INSERT INTO t VALUES ('b', x'01', 'x'), ('a', NULL, 'y'), ('c', NULL, 'z')");
    // The trailing `--` comment would swallow the wrapper's closing parenthesis if no line break
    // followed the statement.
    expect(
      await driver.query('SELECT id, 1 AS id, COUNT(*) OVER () FROM t ORDER BY id DESC -- newest'),
    ).toEqual([
      { id: 1, 'COUNT(*) OVER ()': 3 },
      { id: 1, 'COUNT(*) OVER ()': 3 },
      { id: 1, 'COUNT(*) OVER ()': 3 },
    ]);
    expect((await driver.query('SELECT id FROM t ORDER BY id DESC LIMIT ?', [2])).map((r) => r.id)).toEqual([
      'c',
      'b',
    ]);
    // A BLOB where a TEXT column is expected, and a statement a WITH cannot hold.
    await driver.exec("UPDATE t SET s = x'ff00' WHERE id = 'a'");
    // The first plan trusts the TEXT declaration, so SQLite refuses to put the BLOB in JSON; the
    // engine then plans again with every column checked and gets it as hex.
    expect((await driver.query("SELECT s FROM t WHERE id = 'a'"))[0]!.s).toEqual(new Uint8Array([255, 0]));
    // The second part of a compound SELECT is not bound by the first part's declared types.
    expect(await driver.query("SELECT s FROM t WHERE id = 'b' UNION ALL SELECT 0.1 + 0.2")).toEqual([
      { s: 'x' },
      { s: 0.1 + 0.2 },
    ]);
    expect(await driver.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    // Aggregating no rows still yields the JSON text `[]`, so an empty result needs no special
    // case.
    expect(await driver.query('SELECT * FROM t WHERE id = ?', ['none'])).toEqual([]);
  });

  it('reads a table again after it gains a column', async () => {
    const driver = await createMemorySqlDriver();
    await driver.exec('CREATE TABLE t (id TEXT)');
    await driver.exec("INSERT INTO t VALUES ('a')");
    expect(await driver.query('SELECT * FROM t')).toEqual([{ id: 'a' }]);
    await driver.exec('ALTER TABLE t ADD COLUMN n INTEGER DEFAULT 7');
    // Same SQL text as before, so a plan kept from the first read would still list only `id`; the
    // ALTER clears the stored plans.
    expect(await driver.query('SELECT * FROM t')).toEqual([{ id: 'a', n: 7 }]);
  });

  it('reports a faulty query as it is', async () => {
    const driver = await createMemorySqlDriver();
    // Planning swallows the prepare error, and the row-by-row fallback then raises SQLite's own
    // message for the original statement.
    await expect(driver.query('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
  });
});

describe('batches', () => {
  it('send each text once per run of equal statements, in the order given', () => {
    const insert = 'INSERT INTO t VALUES (?)';
    // The last insert must not join the earlier run, or it would execute before the UPDATE. A
    // statement without parameters gets one empty row, which makes it run once.
    expect(
      groupStatements([
        { sql: 'DELETE FROM t' },
        { sql: insert, params: [1] },
        { sql: insert, params: [2] },
        { sql: 'UPDATE t SET v = 0' },
        { sql: insert, params: [3] },
      ]),
    ).toEqual([
      { sql: 'DELETE FROM t', rows: [[]] },
      { sql: insert, rows: [[1], [2]] },
      { sql: 'UPDATE t SET v = 0', rows: [[]] },
      { sql: insert, rows: [[3]] },
    ]);
  });
});

describe('search that folds every letter', () => {
  const NAMES = ['Peña', 'Álvaro', 'Zoë', 'Zoe'];

  it.each([
    ['PEÑA', ['Peña']],
    ['peña', ['Peña']],
    ['ÁLVARO', ['Álvaro']],
    ['álvaro', ['Álvaro']],
    // The screens' rule folds case only: the accent still tells Zoë from Zoe.
    ['ZOE', ['Zoe']],
    ['ZOË', ['Zoë']],
  ])('"%s" finds %j', async (query, found) => {
    const driver = await createMemorySqlDriver();
    await driver.exec('CREATE TABLE c (nombre TEXT)');
    await driver.transaction(NAMES.map((name) => ({ sql: 'INSERT INTO c VALUES (?)', params: [name] })));
    // The column is folded inside SQL and the query before binding; both sides need it, since
    // `instr` compares exactly. Ordering by `rowid` gives insertion order, which matches filtering
    // `NAMES`.
    const rows = await driver.query(`SELECT nombre FROM c WHERE ${foldedContains('nombre')} ORDER BY rowid`, [
      foldForSearch(query),
    ]);
    expect(rows.map((row) => row.nombre)).toEqual(found);
    // The same answer as the screens' own match in JavaScript.
    expect(NAMES.filter((name) => foldForSearch(name).includes(foldForSearch(query)))).toEqual(found);
  });
});
