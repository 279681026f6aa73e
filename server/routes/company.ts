/*
 * Serves the company profile, its branches, each branch's driver card and each branch's tax setup
 * over HTTP. A write handler checks the caller and the target row first, then has `companyFields`,
 * `branchFields` or `taxFields` turn the untyped body into exactly the columns to store, so a bad
 * value stops before any SQL writes. After writing, the row is read again and answered through the
 * same JSON builder the reads use, so a save and a later read have one shape. Branch writes also
 * pass through `idempotentWrite`, and the tax write runs in a transaction because it depends on
 * the last number issued.
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, callerOf, requireCompany, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { blankAsNull, bodyObject, pathId, requiredText, subjectUser, type JsonObject } from '../requests';
import { newId } from '../security';
import { DRIVER_SELECT, driverJson, recordOrNull, type DriverRow } from './staff';

/**
 * A full `empresas` row, as `SELECT *` returns it. The flag is a number here and becomes a boolean
 * in `companyJson`, so code that takes the row directly must compare it with 1.
 */
export interface CompanyRow {
  id: string;
  id_usuario_propietario: string;
  razon_social: string;
  nombre_comercial: string | null;
  identificacion_fiscal: string;
  pais_iso2: string;
  codigo_moneda: string;
  zona_horaria: string;
  direccion_matriz: string | null;
  telefono_contacto: string | null;
  correo_facturacion: string | null;
  fecha_creacion: string;
  fecha_actualizacion: string | null;
  /** The loyalty club's rules: on or paused, the stamps that earn the reward, and the reward. */
  fidelidad_activa: number;
  meta_sellos_fidelidad: number;
  premio_fidelidad: string;
}

/**
 * Money is held in whole cents. A null minimum means the branch has no free delivery threshold,
 * which is different from a threshold of 0, a value `branchFields` refuses.
 */
interface BranchRow {
  id: string;
  id_empresa: string;
  nombre: string;
  descripcion: string | null;
  direccion: string | null;
  latitud: number | null;
  longitud: number | null;
  costo_delivery_centavos: number;
  monto_minimo_envio_gratis_centavos: number | null;
}

/**
 * Matches the column list of `selectTaxConfig`, not the whole table, so a column added here must
 * be added to that query too.
 */
interface TaxConfigRow {
  id: string;
  autoridad_fiscal: string;
  establecimiento: string | null;
  punto_emision: string | null;
  secuencial_inicial: number;
  secuencial_actual: number;
  /**
   * Holds the environment, "1" or "2", once `taxFields` has written it.
   */
  numero_autorizacion: string | null;
  /**
   * Worked out by the query as `certificado_p12 IS NOT NULL`, so it is 1 or 0 and the
   * certificate's content is not loaded to answer it.
   */
  tiene_certificado_p12: number;
  titular_cert: string | null;
  vence_cert: string | null;
}

/** The company as every read and save answers it, its loyalty rules included. */
export function companyJson(row: CompanyRow): JsonObject {
  // The stored flag turns into a real boolean, and a company with no update date reports its
  // creation date, so clients can rely on `fecha_actualizacion` being filled.
  return {
    id: row.id,
    id_usuario_propietario: row.id_usuario_propietario,
    razon_social: row.razon_social,
    nombre_comercial: row.nombre_comercial,
    identificacion_fiscal: row.identificacion_fiscal,
    pais_iso2: row.pais_iso2,
    codigo_moneda: row.codigo_moneda,
    zona_horaria: row.zona_horaria,
    direccion_matriz: row.direccion_matriz,
    telefono_contacto: row.telefono_contacto,
    correo_facturacion: row.correo_facturacion,
    fidelidad_activa: row.fidelidad_activa === 1,
    meta_sellos_fidelidad: row.meta_sellos_fidelidad,
    premio_fidelidad: row.premio_fidelidad,
    fecha_actualizacion: row.fecha_actualizacion ?? row.fecha_creacion,
  };
}

/**
 * Names its columns instead of spreading the row: the queries use `SELECT *`, and a spread would
 * also send `fecha_creacion` and whatever column the table gains later.
 */
export function branchJson(row: BranchRow): JsonObject {
  return {
    id: row.id,
    id_empresa: row.id_empresa,
    nombre: row.nombre,
    descripcion: row.descripcion,
    direccion: row.direccion,
    latitud: row.latitud,
    longitud: row.longitud,
    costo_delivery_centavos: row.costo_delivery_centavos,
    monto_minimo_envio_gratis_centavos: row.monto_minimo_envio_gratis_centavos,
  };
}

/**
 * The roles let past the first gate of a branch update, which runs before the branch, and so its
 * company, is known. `mayWriteBranchesOf` still has to match the company afterwards.
 */
const BRANCH_WRITERS: readonly Role[] = ['ADMIN', 'SUPERADMIN'];
const MAX_DELIVERY_FEE_CENTS = 100_000_000;
const BRANCH_TEXT_MAX = 300;

/** The editable fields of a branch, as stored. */
type BranchFields = Omit<BranchRow, 'id' | 'id_empresa'>;

/**
 * Reads an optional latitude or longitude. Absent and null both give null, while 0 is kept as a
 * real position. The limits are inclusive: with a limit of 90, -90 passes and 90.5 is refused, as
 * is the text "12".
 */
function coordinate(body: JsonObject, key: string, limit: number, label: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // The finite check is needed on its own account: NaN has type number and is neither below nor
  // above a limit, so the range tests alone would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < -limit || value > limit) {
    throw badRequest(`La ${label} debe ser un número entre -${limit} y ${limit}`);
  }
  return value;
}

/** The seven columns a create and an update both write, in the order of their statements. */
function branchValues(fields: BranchFields) {
  // The order is a contract with two SQL statements that bind by position. Swapping two entries
  // here would still run, and would silently store one column's value in another.
  return [
    fields.nombre,
    fields.descripcion,
    fields.direccion,
    fields.latitud,
    fields.longitud,
    fields.costo_delivery_centavos,
    fields.monto_minimo_envio_gratis_centavos,
  ] as const;
}

/**
 * The whole editable branch from a create or update body. A key left out is none: an update without
 * the minimum clears it, as the editor sends it for an empty field.
 */
function branchFields(raw: unknown): BranchFields {
  const body = bodyObject(raw);
  const name = body.nombre;
  // A name that is not text becomes blank and fails the length test below, so one message covers
  // both cases. Length counts after trimming: " A " is one character and is refused.
  const nombre = typeof name === 'string' ? name.trim() : '';
  if (nombre.length < 2 || nombre.length > 100) {
    throw badRequest('El nombre de la sucursal debe tener entre 2 y 100 caracteres');
  }
  const fee = body.costo_delivery_centavos;
  // Both ends are allowed, so 0 stands for free delivery. Fractions such as 2.5 are refused
  // because amounts are whole cents.
  if (typeof fee !== 'number' || !Number.isInteger(fee) || fee < 0 || fee > MAX_DELIVERY_FEE_CENTS) {
    throw badRequest(
      `El costo de delivery debe ser un número entero de centavos entre 0 y ${MAX_DELIVERY_FEE_CENTS}`,
    );
  }
  const minimum = body.monto_minimo_envio_gratis_centavos;
  // Absent and null pass as "no threshold". A 0 is refused rather than read as none, so a stored
  // minimum is always positive when it comes from here.
  if (
    minimum !== undefined &&
    minimum !== null &&
    (typeof minimum !== 'number' || !Number.isSafeInteger(minimum) || minimum <= 0)
  ) {
    throw badRequest('El monto mínimo para envío gratis debe ser un número entero de centavos mayor que 0');
  }
  // The minimum is by now undefined, null or a valid integer, so testing its type is enough to
  // fold the first two into null.
  return {
    nombre,
    descripcion: blankAsNull(body, 'descripcion', BRANCH_TEXT_MAX),
    direccion: blankAsNull(body, 'direccion', BRANCH_TEXT_MAX),
    latitud: coordinate(body, 'latitud', 90, 'latitud'),
    longitud: coordinate(body, 'longitud', 180, 'longitud'),
    costo_delivery_centavos: fee,
    monto_minimo_envio_gratis_centavos: typeof minimum === 'number' ? minimum : null,
  };
}

const NOT_BRANCH_ADMIN = 'Solo un administrador de la empresa puede modificar sus sucursales';

/** An administrator of that company, or the platform administrator. */
function mayWriteBranchesOf(caller: Caller, companyId: string): boolean {
  // The platform administrator is let through before companies are compared, so the role needs no
  // company of its own.
  if (caller.role === 'SUPERADMIN') return true;
  return caller.role === 'ADMIN' && caller.companyId === companyId;
}

const COMPANY_REQUIRED = 'Razón social e identificación fiscal son obligatorios';
const COMPANY_TEXT_MAX = 300;
const NOT_COMPANY_ADMIN = 'Solo un administrador de la empresa puede modificarla';
const NOT_TAX_ADMIN = 'Solo un administrador de la empresa puede modificar su configuración fiscal';
const CERTIFICATE_ON_PORTAL = 'El certificado de firma electrónica se carga desde el Portal Web';
/**
 * Body keys that `taxFields` refuses when they carry a value.
 */
const CERTIFICATE_KEYS = ['cert_p12_base64', 'clave_cert_p12', 'titular_cert', 'vence_cert'] as const;
const TAX_CODE_MAX = 3;
const AUTHORITY_MAX = 40;

/** A zone id the runtime's time zone data knows. */
function isKnownZone(zone: string): boolean {
  // `Intl.DateTimeFormat` throws a RangeError for a zone it does not know. The formatter is built
  // for that test alone and then dropped, so the answer depends on the time zone data of the
  // running Node.
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Letters only, of a fixed length, stored upper-cased. */
function codeField(body: JsonObject, key: string, length: number, label: string): string {
  const value = body[key];
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  // Trimming and upper-casing come first, so " usd " is accepted as "USD" for a length of 3, while
  // "US1" and "US" fail. The pattern checks the shape alone, so "ZZZ" would pass as well.
  if (!new RegExp(`^[A-Z]{${length}}$`).test(text)) {
    throw badRequest(`${label} debe tener ${length} letras`);
  }
  return text;
}

/** What the company editor changes: the row but its ids, dates and loyalty rules. */
type CompanyFields = Omit<
  CompanyRow,
  | 'id'
  | 'id_usuario_propietario'
  | 'fecha_creacion'
  | 'fecha_actualizacion'
  | 'fidelidad_activa'
  | 'meta_sellos_fidelidad'
  | 'premio_fidelidad'
>;

/** The editable company from an update body; its `id` is the path's, never the body's. */
function companyFields(raw: unknown): CompanyFields {
  const body = bodyObject(raw);
  const required = { missing: COMPANY_REQUIRED, max: COMPANY_TEXT_MAX, trim: true };
  const zone = typeof body.zona_horaria === 'string' ? body.zona_horaria.trim() : '';
  // The zone is checked before the other fields, so a body with several mistakes reports this one
  // first. The trimmed text that was tested is also the one stored.
  if (!isKnownZone(zone) || zone === '') throw badRequest('Zona horaria no reconocida');
  return {
    razon_social: requiredText(body, 'razon_social', required),
    nombre_comercial: blankAsNull(body, 'nombre_comercial', COMPANY_TEXT_MAX),
    identificacion_fiscal: requiredText(body, 'identificacion_fiscal', required),
    pais_iso2: codeField(body, 'pais_iso2', 2, 'El código de país'),
    codigo_moneda: codeField(body, 'codigo_moneda', 3, 'El código de moneda'),
    zona_horaria: zone,
    direccion_matriz: blankAsNull(body, 'direccion_matriz', COMPANY_TEXT_MAX),
    telefono_contacto: blankAsNull(body, 'telefono_contacto', COMPANY_TEXT_MAX),
    correo_facturacion: blankAsNull(body, 'correo_facturacion', COMPANY_TEXT_MAX),
  };
}

/**
 * Has no certificate fields, unlike `TaxConfigRow`, so what a tax body yields cannot reach those
 * columns.
 */
interface TaxFields {
  autoridad_fiscal: string;
  establecimiento: string | null;
  punto_emision: string | null;
  secuencial_inicial: number;
  secuencial_actual: number;
  numero_autorizacion: string;
}

/**
 * Accepts 0. The safe integer test refuses numbers above 2^53 - 1, where JavaScript can no longer
 * tell neighbours apart and a sequence could skip or repeat.
 */
function sequenceField(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`El campo ${key} debe ser un número entero de 0 o más`);
  }
  return value;
}

/** A tax setup body. The certificate is never taken from the app: null keys keep what is stored. */
function taxFields(raw: unknown): TaxFields {
  const body = bodyObject(raw);
  // A certificate value is refused aloud instead of dropped, so the sender does not believe it was
  // saved.
  for (const key of CERTIFICATE_KEYS) {
    if (body[key] !== undefined && body[key] !== null) throw badRequest(CERTIFICATE_ON_PORTAL);
  }
  const environment = body.numero_autorizacion;
  // The comparison is with text, so a JSON number 1 is refused along with any other value.
  if (environment !== '1' && environment !== '2') {
    throw badRequest('El ambiente fiscal debe ser "1" (pruebas) o "2" (producción)');
  }
  return {
    autoridad_fiscal: requiredText(body, 'autoridad_fiscal', {
      missing: 'La autoridad fiscal es obligatoria',
      max: AUTHORITY_MAX,
      trim: true,
    }),
    establecimiento: blankAsNull(body, 'establecimiento', TAX_CODE_MAX),
    punto_emision: blankAsNull(body, 'punto_emision', TAX_CODE_MAX),
    secuencial_inicial: sequenceField(body, 'secuencial_inicial'),
    secuencial_actual: sequenceField(body, 'secuencial_actual'),
    numero_autorizacion: environment,
  };
}

/**
 * Registers the routes on the given Fastify instance and prepares two shared statements as it does
 * so, which means the tables they name must exist before this is called. The order of checks in
 * each handler decides which error a caller sees, so moving one changes the answers.
 */
export function registerCompanyRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;

  v1.get('/empresa/usuario/:id', async (request) => {
    const user = subjectUser(db, callerOf(request), pathId(request.params));
    // A user without a company and a user whose company row is gone end in the same not found
    // answer.
    const company = user.id_empresa
      ? (db.prepare('SELECT * FROM empresas WHERE id = ?').get(user.id_empresa) as CompanyRow | undefined)
      : undefined;
    if (!company) throw notFound('El usuario no pertenece a ninguna empresa');
    return companyJson(company);
  });

  v1.put('/empresa/:id', async (request) => {
    const caller = callerOf(request);
    // The role is checked before the lookup, so a seller gets the same refusal whether or not the
    // company exists.
    if (caller.role !== 'ADMIN' && caller.role !== 'SUPERADMIN') throw forbidden(NOT_COMPANY_ADMIN);
    const companyId = pathId(request.params);
    const exists = db.prepare('SELECT id FROM empresas WHERE id = ?').get(companyId);
    if (!exists) throw notFound('Empresa no encontrada');
    // Runs after the lookup: an administrator asking for an unknown company gets not found, and
    // for someone else's gets forbidden.
    if (!mayWriteBranchesOf(caller, companyId)) throw forbidden(NOT_COMPANY_ADMIN);
    const fields = companyFields(request.body);
    // The loyalty columns and the owner are not in the SET list, so this save leaves them as they
    // are. The `id` is placed after the spread fields and comes from the path.
    db.prepare(
      `UPDATE empresas SET razon_social = @razon_social, nombre_comercial = @nombre_comercial,
         identificacion_fiscal = @identificacion_fiscal, pais_iso2 = @pais_iso2, codigo_moneda = @codigo_moneda,
         zona_horaria = @zona_horaria, direccion_matriz = @direccion_matriz,
         telefono_contacto = @telefono_contacto, correo_facturacion = @correo_facturacion,
         fecha_actualizacion = @fecha WHERE id = @id`,
    ).run({ ...fields, fecha: new Date(context.clock.now()).toISOString(), id: companyId });
    return companyJson(db.prepare('SELECT * FROM empresas WHERE id = ?').get(companyId) as CompanyRow);
  });

  // Every member of the company reads its branches: sessions take the first one as their branch.
  v1.get('/empresa/:id/sucursales', async (request) => {
    const companyId = pathId(request.params);
    requireCompany(callerOf(request), companyId);
    const company = db.prepare('SELECT id FROM empresas WHERE id = ?').get(companyId);
    if (!company) throw notFound('Empresa no encontrada');
    // Sorting by `id` after the date settles ties, so branches created at the same instant keep
    // one order and the first branch does not change between calls.
    const rows = db
      .prepare(`SELECT * FROM sucursales WHERE id_empresa = ? ORDER BY fecha_creacion, id`)
      .all(companyId) as BranchRow[];
    return rows.map(branchJson);
  });

  // The id, company and owner a body may carry are ignored: the path and the back end decide them.
  v1.post('/empresa/:id/sucursales', async (request, reply) => {
    const caller = callerOf(request);
    const companyId = pathId(request.params);
    // Here permission comes before existence, so an administrator of another company is refused
    // without learning whether this one exists.
    if (!mayWriteBranchesOf(caller, companyId)) throw forbidden(NOT_BRANCH_ADMIN);
    if (!db.prepare('SELECT id FROM empresas WHERE id = ?').get(companyId)) {
      throw notFound('Empresa no encontrada');
    }
    // The body is validated outside the idempotent write, so a malformed one is refused before
    // that step begins.
    const fields = branchFields(request.body);
    return idempotentWrite(db, request, reply, 201, () => {
      const id = newId('suc');
      // Ten placeholders: the new id, the company, the seven values of `branchValues` in its
      // order, then the creation date.
      db.prepare(
        `INSERT INTO sucursales (id, id_empresa, nombre, descripcion, direccion, latitud, longitud,
           costo_delivery_centavos, monto_minimo_envio_gratis_centavos, fecha_creacion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, companyId, ...branchValues(fields), new Date(context.clock.now()).toISOString());
      return branchJson(db.prepare('SELECT * FROM sucursales WHERE id = ?').get(id) as BranchRow);
    });
  });

  v1.put('/sucursal/:id', async (request, reply) => {
    const caller = callerOf(request);
    const branchId = pathId(request.params);
    if (!BRANCH_WRITERS.includes(caller.role)) throw forbidden(NOT_BRANCH_ADMIN);
    // A device id never reached the back end: the app resolves it before replaying.
    const branch = branchId.startsWith('local_')
      ? undefined
      : (db.prepare('SELECT id, id_empresa FROM sucursales WHERE id = ?').get(branchId) as
          { id: string; id_empresa: string } | undefined);
    if (!branch) throw notFound('Sucursal no encontrada');
    // Needs the branch row, because the path names a branch and its company is known only from the
    // store.
    if (!mayWriteBranchesOf(caller, branch.id_empresa)) throw forbidden(NOT_BRANCH_ADMIN);
    const fields = branchFields(request.body);
    return idempotentWrite(db, request, reply, 200, () => {
      // The branch id binds last, after the seven values. `id_empresa` is not in the SET list, so
      // an update cannot move a branch to another company.
      db.prepare(
        `UPDATE sucursales SET nombre = ?, descripcion = ?, direccion = ?, latitud = ?, longitud = ?,
           costo_delivery_centavos = ?, monto_minimo_envio_gratis_centavos = ? WHERE id = ?`,
      ).run(...branchValues(fields), branch.id);
      return branchJson(db.prepare('SELECT * FROM sucursales WHERE id = ?').get(branch.id) as BranchRow);
    });
  });

  // The courier a branch card shows: its first active driver, or the JSON text null.
  v1.get('/sucursal/:id/repartidor', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, STAFF_ROLES);
    const branchId = pathId(request.params);
    const branch = db.prepare('SELECT id, id_empresa FROM sucursales WHERE id = ?').get(branchId) as
      { id: string; id_empresa: string } | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    requireCompany(caller, branch.id_empresa);
    // Picks the oldest active driver, with the id settling equal dates, so the card keeps the same
    // courier until that one is deactivated or leaves the branch.
    const row = db
      .prepare(
        `${DRIVER_SELECT} WHERE r.id_sucursal = ? AND u.activo = 1 ORDER BY r.fecha_creacion, r.id LIMIT 1`,
      )
      .get(branch.id) as DriverRow | undefined;
    return recordOrNull(reply, row ? driverJson(row) : null);
  });

  const selectTaxConfig = db.prepare(
    `SELECT id, autoridad_fiscal, establecimiento, punto_emision, secuencial_inicial, secuencial_actual,
       numero_autorizacion, certificado_p12 IS NOT NULL AS tiene_certificado_p12, titular_cert, vence_cert
     FROM configuracion_fiscal WHERE id_sucursal = ?`,
  );
  /** The setup as the app reads it; the certificate itself never leaves the store. */
  function taxConfigJson(branchId: string): JsonObject {
    // Stays undefined for a branch without a setup, and each field then falls back on its own. The
    // certificate flag needs no fallback, since undefined is not 1 and gives false.
    const row = selectTaxConfig.get(branchId) as TaxConfigRow | undefined;
    // A branch that was never set up answers the empty setup under the id it will be stored with.
    return {
      id: row?.id ?? `cfg_${branchId}`,
      id_sucursal: branchId,
      autoridad_fiscal: row?.autoridad_fiscal ?? 'SRI',
      establecimiento: row?.establecimiento ?? null,
      punto_emision: row?.punto_emision ?? null,
      secuencial_inicial: row?.secuencial_inicial ?? 0,
      secuencial_actual: row?.secuencial_actual ?? 0,
      numero_autorizacion: row?.numero_autorizacion ?? null,
      tiene_certificado_p12: row?.tiene_certificado_p12 === 1,
      titular_cert: row?.titular_cert ?? null,
      vence_cert: row?.vence_cert ?? null,
    };
  }
  // Shared by the two tax handlers, which use `id_empresa` to check the caller against the
  // branch's company.
  const selectBranchCompany = db.prepare('SELECT id, id_empresa FROM sucursales WHERE id = ?');

  v1.get('/sucursal/:id/configuracion-fiscal', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, STAFF_ROLES);
    const branchId = pathId(request.params);
    const branch = selectBranchCompany.get(branchId) as { id: string; id_empresa: string } | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    requireCompany(caller, branch.id_empresa);
    return taxConfigJson(branch.id);
  });

  // Sellers read the setup but only the company's administrators change it.
  v1.put('/sucursal/:id/configuracion-fiscal', async (request) => {
    const caller = callerOf(request);
    if (caller.role !== 'ADMIN' && caller.role !== 'SUPERADMIN') throw forbidden(NOT_TAX_ADMIN);
    const branchId = pathId(request.params);
    const branch = selectBranchCompany.get(branchId) as { id: string; id_empresa: string } | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    if (!mayWriteBranchesOf(caller, branch.id_empresa)) throw forbidden(NOT_TAX_ADMIN);
    const fields = taxFields(request.body);
    const stamp = new Date(context.clock.now()).toISOString();
    // The last issued number is read and the setup written in one transaction, so no other write
    // can slip between the check and the save. A conflict thrown inside rolls it back.
    db.transaction(() => {
      const issued = db
        .prepare('SELECT ultimo_secuencial_emitido AS n FROM configuracion_fiscal WHERE id_sucursal = ?')
        .get(branch.id) as { n: number } | undefined;
      const last = issued?.n ?? 0;
      // Going below the last issued number would hand out used numbers again. With 57 issued, 56
      // is refused and 57 is accepted; a branch without a setup counts as 0.
      if (fields.secuencial_actual < last) {
        throw conflict(`El secuencial actual no puede ser menor que el último emitido (${last})`);
      }
      // One statement serves the first setup and later ones. On a conflict the row keeps its own
      // id, its certificate columns and `ultimo_secuencial_emitido`, because the update part does
      // not name them.
      db.prepare(
        `INSERT INTO configuracion_fiscal (id, id_sucursal, autoridad_fiscal, establecimiento, punto_emision,
           secuencial_inicial, secuencial_actual, numero_autorizacion, fecha_actualizacion)
         VALUES (@id, @id_sucursal, @autoridad_fiscal, @establecimiento, @punto_emision, @secuencial_inicial,
           @secuencial_actual, @numero_autorizacion, @fecha)
         ON CONFLICT (id_sucursal) DO UPDATE SET autoridad_fiscal = excluded.autoridad_fiscal,
           establecimiento = excluded.establecimiento, punto_emision = excluded.punto_emision,
           secuencial_inicial = excluded.secuencial_inicial, secuencial_actual = excluded.secuencial_actual,
           numero_autorizacion = excluded.numero_autorizacion, fecha_actualizacion = excluded.fecha_actualizacion`,
      ).run({ id: `cfg_${branch.id}`, id_sucursal: branch.id, ...fields, fecha: stamp });
    })();
    return taxConfigJson(branch.id);
  });
}
