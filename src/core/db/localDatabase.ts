import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/types';
import type { HeldDatabase, TabHandoffPort } from '../../platform/tabHandoff/types';
import { localIsoNow } from '../helpers/localTime';
import type { ValueNotifier } from '../observable';
import { CREATE_STATEMENTS, OPEN_BLOCKS, SCHEMA_VERSION, assertTable, type TableName } from './schema';
import { TabHolder, type DatabaseHolding } from './tabHolder';

export type RowInput = Record<string, unknown>;

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

const insertSqlCache = new Map<string, string>();

/** The insert of one row; keys that are not plain identifiers never reach SQL text. */
function insertStatement(table: TableName, row: RowInput): SqlStatement {
  const keys = Object.keys(row).filter((key) => IDENTIFIER.test(key));
  const signature = `${table}:${keys.join(',')}`;
  let sql = insertSqlCache.get(signature);
  if (!sql) {
    sql = `INSERT OR REPLACE INTO ${table} (${keys.map((key) => `"${key}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    if (insertSqlCache.size < 500) insertSqlCache.set(signature, sql);
  }
  return { sql, params: keys.map((key) => toSqlValue(row[key])) };
}

/** A row without the keys that are not columns; unchanged when the columns are unknown or none. */
function restrict(columns: Set<string> | null, row: RowInput): RowInput {
  if (!columns || columns.size === 0) return row;
  const filtered: RowInput = {};
  for (const key of Object.keys(row)) if (columns.has(key)) filtered[key] = row[key];
  return filtered;
}

export type DriverFactory = () => Promise<SqlDriver>;

/** The app's SQLite store: a cache of the back end's data and the queue of offline changes. */
export class LocalDatabase {
  private static current: LocalDatabase | null = null;
  private static defaultFactory: DriverFactory | null = null;
  private static defaultHandoff: TabHandoffPort | undefined;

  private opening: Promise<SqlDriver> | null = null;
  private readonly columnCache = new Map<string, Set<string>>();
  private readonly holder: TabHolder | null;

  /** With `handoff`, one tab at a time holds the file and another can take it over. */
  constructor(
    private readonly openDriver: DriverFactory,
    handoff?: TabHandoffPort,
  ) {
    this.holder = handoff
      ? new TabHolder(handoff, () => ({
          opening: this.opening,
          forget: () => {
            this.opening = null;
          },
        }))
      : null;
  }

  /** Start-up tells how this process opens its database file, and how tabs share it. */
  static configure(factory: DriverFactory, handoff?: TabHandoffPort): void {
    LocalDatabase.defaultFactory = factory;
    LocalDatabase.defaultHandoff = handoff;
    LocalDatabase.current = null;
  }

  static get instance(): LocalDatabase {
    if (!LocalDatabase.current) {
      const factory = LocalDatabase.defaultFactory;
      if (!factory) throw new Error('LocalDatabase is not configured');
      LocalDatabase.current = new LocalDatabase(factory, LocalDatabase.defaultHandoff);
    }
    return LocalDatabase.current;
  }

  static useInstance(db: LocalDatabase | null): void {
    LocalDatabase.current = db;
  }

  get database(): Promise<SqlDriver> {
    if (this.opening) return this.opening;
    const opening: Promise<SqlDriver> = this.open().catch((error: unknown) => {
      // A failed open is tried afresh at the next use (unless another has taken its place).
      if (this.opening === opening) this.opening = null;
      throw error;
    });
    this.opening = opening;
    return opening;
  }

  /** Whether this tab holds the database; always "unknown" without tabs to share it with. */
  get holding(): ValueNotifier<DatabaseHolding> | null {
    return this.holder?.holding ?? null;
  }

  /** Asks the tab that holds the database to let go, and opens it here. */
  async useHere(timeoutMs = 5_000): Promise<void> {
    const holder = this.holder;
    if (!holder || holder.holding.value === 'here') return;
    const won = await holder.takeOver(timeoutMs);
    const opening = this.open(won).catch((error: unknown) => {
      if (this.opening === opening) this.opening = null;
      throw error;
    });
    this.opening = opening;
    await opening;
  }

  private async open(won?: HeldDatabase): Promise<SqlDriver> {
    const holder = this.holder;
    if (!holder) return this.openFile();
    await holder.acquire(won);
    try {
      return holder.opened(await this.openFile());
    } catch (error) {
      holder.abandon();
      throw error;
    }
  }

  private async openFile(): Promise<SqlDriver> {
    const driver = await this.openDriver();
    const [versionRow] = await driver.query('PRAGMA user_version');
    const version = Number(versionRow?.user_version ?? 0);
    // A file whose blocks have all been applied opens without looking at its tables.
    if (version === SCHEMA_VERSION) return driver;
    if (version === 0) {
      const existing = await driver.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'pedidos'",
      );
      if (existing.length === 0) await this.createSchema(driver);
    }
    // A block that failed is tried again at the next open: the version stays behind until all apply.
    if (await this.ensureSchema(driver)) await driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    else if (version === 0) await driver.exec('PRAGMA user_version = 1');
    return driver;
  }

  async createSchema(driver: SqlDriver): Promise<void> {
    await driver.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
  }

  /** Additions applied on open; each block is guarded on its own. Answers whether all applied. */
  async ensureSchema(driver: SqlDriver): Promise<boolean> {
    let applied = true;
    for (const block of OPEN_BLOCKS) {
      try {
        if (block.kind === 'statements') {
          for (const sql of block.statements) await driver.exec(sql);
          continue;
        }
        const existing = new Set(
          (await driver.query(`PRAGMA table_info(${block.table})`)).map((row) => String(row.name)),
        );
        for (const addition of block.additions) {
          if (existing.has(addition.column)) continue;
          await driver.exec(
            `ALTER TABLE ${block.table} ADD COLUMN ${addition.column} ${addition.definition}`,
          );
          existing.add(addition.column);
        }
      } catch (error) {
        applied = false;
        console.debug('[LocalDatabase] adición de esquema omitida:', error);
      }
    }
    return applied;
  }

  async queryRows(table: TableName, options: QueryOptions = {}): Promise<SqlRow[]> {
    assertTable(table);
    const db = await this.database;
    let sql = `SELECT * FROM ${table}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    return db.query(sql, options.whereArgs ?? []);
  }

  /** The table's column names, looked up once; null when the lookup failed (tried again next time). */
  private async columnsOf(table: TableName): Promise<Set<string> | null> {
    assertTable(table);
    const cached = this.columnCache.get(table);
    if (cached) return cached;
    try {
      const db = await this.database;
      const columns = new Set((await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name)));
      this.columnCache.set(table, columns);
      return columns;
    } catch {
      return null;
    }
  }

  async filterToColumns(table: TableName, row: RowInput): Promise<RowInput> {
    return restrict(await this.columnsOf(table), row);
  }

  async upsertRow(table: TableName, row: RowInput): Promise<void> {
    const filtered = await this.filterToColumns(table, row);
    const db = await this.database;
    const statement = insertStatement(table, filtered);
    await db.exec(statement.sql, statement.params);
  }

  /** Inserts or replaces several rows in one transaction. */
  async upsertRows(table: TableName, rows: readonly RowInput[]): Promise<void> {
    if (rows.length === 0) return;
    const columns = await this.columnsOf(table);
    const db = await this.database;
    await db.transaction(rows.map((row) => insertStatement(table, restrict(columns, row))));
  }

  /** Deletes every row and inserts the given ones in one transaction; a failed insert keeps the old rows. */
  async replaceTable(table: TableName, rows: readonly RowInput[]): Promise<void> {
    assertTable(table);
    const statements: SqlStatement[] = [{ sql: `DELETE FROM ${table}` }];
    const columns = await this.columnsOf(table);
    for (const row of rows) statements.push(insertStatement(table, restrict(columns, row)));
    const db = await this.database;
    await db.transaction(statements);
  }

  /** Runs a statement of a service's own (an update of one row, a delete by id). */
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const db = await this.database;
    return (await db.exec(sql, params)).changes;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query(sql, params);
  }

  // ---- offline queue ----

  /** Queues a change made offline; `authorId` is the signed-in user who made it. */
  async enqueueOperation(payload: string, kind: string, authorId: string | null = null): Promise<number> {
    const db = await this.database;
    const result = await db.exec(
      'INSERT INTO operaciones_offline (tipo, payload, fecha_creacion, id_usuario_autor) VALUES (?, ?, ?, ?)',
      [kind, payload, localIsoNow(), authorId],
    );
    return result.lastInsertRowId;
  }

  /** The rows one user may replay: his own, and those queued before rows had an author. */
  async pendingOperationsOf(userId: string): Promise<SqlRow[]> {
    return this.queryRows('operaciones_offline', {
      where: 'id_usuario_autor = ? OR id_usuario_autor IS NULL',
      whereArgs: [userId],
      orderBy: 'id ASC',
    });
  }

  /**
   * Rewrites the queued payloads whose `id_liquidacion` or `id_pedido` is the device id, so rows left for
   * a later pass point at the back end's record. A row that cannot be rewritten is left as it is.
   */
  async replaceQueuedLocalId(localId: string, serverId: string): Promise<void> {
    const rows = await this.select(
      'SELECT id, payload FROM operaciones_offline WHERE payload IS NOT NULL AND instr(payload, ?) > 0 ORDER BY id',
      [localId],
    );
    for (const row of rows) {
      try {
        const payload = JSON.parse(String(row.payload)) as unknown;
        if (!payload || typeof payload !== 'object' || Array.isArray(payload)) continue;
        const record = payload as Record<string, unknown>;
        let changed = false;
        for (const key of ['id_liquidacion', 'id_pedido']) {
          if (record[key] === localId) {
            record[key] = serverId;
            changed = true;
          }
        }
        if (changed)
          await this.execute('UPDATE operaciones_offline SET payload = ? WHERE id = ?', [
            JSON.stringify(record),
            row.id ?? null,
          ]);
      } catch {
        // This row keeps its payload; the next one is handled.
      }
    }
  }

  async loadIdMap(): Promise<Map<string, string>> {
    const rows = await this.select('SELECT id_local, id_servidor FROM mapa_ids');
    return new Map(rows.map((row) => [String(row.id_local), String(row.id_servidor)]));
  }

  async saveIdMapping(localId: string, serverId: string): Promise<void> {
    await this.execute(
      'INSERT OR REPLACE INTO mapa_ids (id_local, id_servidor, fecha_creacion) VALUES (?, ?, ?)',
      [localId, serverId, localIsoNow()],
    );
  }

  async pendingOperations(): Promise<SqlRow[]> {
    return this.queryRows('operaciones_offline', { orderBy: 'id ASC' });
  }

  async pendingOperationCount(): Promise<number> {
    const [row] = await this.select('SELECT COUNT(*) AS n FROM operaciones_offline');
    return Number(row?.n ?? 0);
  }

  async deleteOperation(id: number): Promise<void> {
    await this.execute('DELETE FROM operaciones_offline WHERE id = ?', [id]);
  }

  async close(): Promise<void> {
    if (!this.opening) return;
    const db = await this.opening;
    this.opening = null;
    await db.close();
  }
}
