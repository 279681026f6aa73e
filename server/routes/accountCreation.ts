/*
 * Creates clients, drivers and sellers on behalf of an administrator. Each route checks the
 * caller's right over the company, validates the body and hashes the password, and only then opens
 * a transaction that writes the usuarios row and the row that depends on it. Clients are written
 * in their own route, while drivers and sellers share createStaff, which takes the company from
 * the chosen branch. The answer is 201 with the new row as read back from the database.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Caller } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { blankAsNull, bodyObject, pathId, requiredText, type JsonObject } from '../requests';
import { hashPassword, newId } from '../security';
import { stampGoalOf } from './accounts';
import { normalisedEmail } from './auth';
import { COMPANY_CLIENT_SELECT, accountIdFor, companyClientJson, type CompanyClientRow } from './clients';
import { DRIVER_SELECT, driverJson, type DriverRow } from './staff';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 256;
const TEXT_MAX = 200;
const DUPLICATE = 'Ya existe una cuenta con ese correo electrónico';
const NOT_ADMIN = 'Solo un administrador de la empresa puede crear cuentas';
/**
 * The accepted texts for frecuencia_auto_refill; a client may also have none, which is stored as
 * null.
 */
const FREQUENCIES = ['LUNES_JUEVES', 'MARTES_VIERNES', 'SEMANAL', 'SIN_SUSCRIPCION'];

/** An administrator of that company, or the platform administrator. */
function requireAdminOf(caller: Caller, companyId: string): void {
  // The platform administrator passes for any id, even one that names no company, so callers must
  // check separately that the company exists.
  if (caller.role === 'SUPERADMIN') return;
  if (caller.role !== 'ADMIN' || caller.companyId !== companyId) throw forbidden(NOT_ADMIN);
}

/** The password as sent; at least six characters once trimmed. */
function passwordOf(body: JsonObject): string {
  const password = requiredText(body, 'contrasena', { missing: 'Ingresa una contraseña', max: PASSWORD_MAX });
  // Only the count ignores outer spaces: "  abc  " has seven characters but counts as three and is
  // refused, while a longer password is returned with its spaces and must be typed with them.
  if (password.trim().length < PASSWORD_MIN) {
    throw badRequest(`La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`);
  }
  return password;
}

function nameOf(body: JsonObject): string {
  return requiredText(body, 'nombre_usuario', {
    missing: 'El nombre es obligatorio',
    max: TEXT_MAX,
    trim: true,
  });
}

/** A whole amount of 0 or more. */
function wholeOf(body: JsonObject, key: string): number {
  const value = body[key];
  // A missing key fails the type test, so the amounts read this way are required, with 0 sent
  // explicitly. The safe-integer test also refuses figures above 2^53 - 1, where whole numbers
  // lose precision.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`El campo ${key} debe ser un número entero de 0 o más`);
  }
  return value;
}

/** The row of a new account, as the insert statement names its values. */
interface NewUser {
  /**
   * The property names must stay equal to the @ placeholders of insertUser, because the object is
   * bound to the statement as it is.
   */
  id: string;
  /**
   * Must already be in the form normalisedEmail gives: the duplicate check lowers the stored
   * column but not this value.
   */
  email: string;
  name: string;
  hash: string;
  role: 'CLIENTE' | 'CLIENTE_CORPORATIVO' | 'REPARTIDOR' | 'VENDEDOR';
  company: string;
  phone: string | null;
  /**
   * Filled for corporate clients alone; null for other clients and for staff.
   */
  legal: string | null;
  stamp: string;
}

/**
 * New accounts made by a company's administrator: clients with their account, drivers and sellers
 * of a branch. Each is verified at once, so it signs in with the password the form showed, and every
 * address passes the one check sign-up and password recovery use.
 */
export function registerAccountCreationRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const emailTaken = db.prepare('SELECT id FROM usuarios WHERE lower(correo_electronico) = ?');
  // The literals make the account active, with its address verified and without a second sign-in
  // step, so no code has to be mailed first.
  const insertUser = db.prepare(
    `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
       telefono, razon_social, correo_verificado, mfa_activo, fecha_creacion)
     VALUES (@id, @email, @name, @hash, @role, 1, @company, @phone, @legal, 1, 0, @stamp)`,
  );
  const selectBranch = db.prepare('SELECT id, id_empresa FROM sucursales WHERE id = ?');

  /** Inside the creation's transaction, so an address taken meanwhile is still refused. */
  function insertNewUser(user: NewUser): void {
    // Must run in the same transaction as the insert. Hashing is awaited before it, and another
    // request may have taken the address during that wait.
    if (emailTaken.get(user.email)) throw conflict(DUPLICATE);
    insertUser.run(user);
  }

  v1.post('/empresa/:id/clientes', async (request, reply) => {
    const caller = callerOf(request);
    const companyId = pathId(request.params);
    requireAdminOf(caller, companyId);
    // Needed for the platform administrator, whose right does not depend on the company; it comes
    // after the right is checked, so others get 403 rather than 404.
    if (!db.prepare('SELECT id FROM empresas WHERE id = ?').get(companyId))
      throw notFound('Empresa no encontrada');
    const body = bodyObject(request.body);
    const email = normalisedEmail(body);
    const name = nameOf(body);
    const password = passwordOf(body);
    const corporate = body.es_corporativo === true;
    // The strict comparison above turns the text "true" into false; this test refuses such a value
    // before that result is used. Leaving the key out means an ordinary client, but null is
    // refused.
    if (body.es_corporativo !== undefined && typeof body.es_corporativo !== 'boolean') {
      throw badRequest('El campo es_corporativo debe ser verdadero o falso');
    }
    const frequency = body.frecuencia_auto_refill ?? null;
    if (frequency !== null && (typeof frequency !== 'string' || !FREQUENCIES.includes(frequency))) {
      throw badRequest('Frecuencia de auto-suministro no válida');
    }
    // Read before hashing, so a bad field is refused without that work. For an ordinary client
    // razon_social and ruc_nit are dropped without being checked.
    const fields = {
      phone: blankAsNull(body, 'telefono', TEXT_MAX),
      legal: corporate ? blankAsNull(body, 'razon_social', TEXT_MAX) : null,
      taxId: corporate ? blankAsNull(body, 'ruc_nit', TEXT_MAX) : null,
      term: blankAsNull(body, 'contrato_vigencia', TEXT_MAX),
      credit: wholeOf(body, 'limite_credito_centavos'),
      refill: wholeOf(body, 'precio_especial_recarga_centavos'),
      jugs: wholeOf(body, 'envases_comodato'),
    };
    // Awaited outside the transaction, whose function is synchronous and cannot wait for it.
    const hash = await hashPassword(password);
    const userId = newId('usr');
    const stamp = new Date(context.clock.now()).toISOString();
    const row = db.transaction(() => {
      insertNewUser({
        id: userId,
        email,
        name,
        hash,
        role: corporate ? 'CLIENTE_CORPORATIVO' : 'CLIENTE',
        company: companyId,
        phone: fields.phone,
        legal: fields.legal,
        stamp,
      });
      // Must follow the user's insert: stampGoalOf finds the company through the usuarios row, and
      // without that row it would fall back to the default of 10 whatever the company's goal is.
      db.prepare(
        `INSERT INTO cuentas_cliente (id, id_usuario, limite_credito_centavos, envases_comodato, meta_sellos, ruc_nit,
           contrato_vigencia, precio_especial_recarga_centavos, frecuencia_auto_refill, fecha_creacion,
           fecha_actualizacion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        accountIdFor(userId),
        userId,
        fields.credit,
        fields.jugs,
        stampGoalOf(db, userId),
        fields.taxId,
        fields.term,
        fields.refill,
        frequency,
        stamp,
        stamp,
      );
      return db.prepare(`${COMPANY_CLIENT_SELECT} WHERE u.id = ?`).get(userId) as CompanyClientRow;
    })();
    return reply.code(201).send(companyClientJson(row));
  });

  /** A driver or a seller of a branch of the caller's company. */
  async function createStaff(request: { body: unknown }, caller: Caller, role: 'REPARTIDOR' | 'VENDEDOR') {
    const body = bodyObject(request.body);
    const branchId = requiredText(body, 'id_sucursal', {
      missing: 'Elige una sucursal',
      max: 100,
      trim: true,
    });
    const branch = selectBranch.get(branchId) as { id: string; id_empresa: string } | undefined;
    // Tested before the missing branch is reported, so a caller who is no administrator gets 403
    // for any branch id. The company can be compared only once the branch is known to exist.
    if (caller.role !== 'ADMIN' && caller.role !== 'SUPERADMIN') throw forbidden(NOT_ADMIN);
    if (!branch) throw notFound('Sucursal no encontrada');
    requireAdminOf(caller, branch.id_empresa);
    const email = normalisedEmail(body);
    const name = nameOf(body);
    const hash = await hashPassword(passwordOf(body));
    const userId = newId('usr');
    const staffId = newId(role === 'REPARTIDOR' ? 'rep' : 'ven');
    const stamp = new Date(context.clock.now()).toISOString();
    db.transaction(() => {
      // The company comes from the branch, never from the body, so a staff member and his branch
      // cannot end up in different companies.
      insertNewUser({
        id: userId,
        email,
        name,
        hash,
        role,
        company: branch.id_empresa,
        phone: null,
        legal: null,
        stamp,
      });
      // A table name cannot be a bound parameter, so it is put into the text; it is one of two
      // fixed words chosen by role, and no request text reaches it.
      db.prepare(
        `INSERT INTO ${role === 'REPARTIDOR' ? 'repartidores' : 'vendedores'} (id, id_usuario, id_empresa, id_sucursal,
           fecha_creacion) VALUES (?, ?, ?, ?, ?)`,
      ).run(staffId, userId, branch.id_empresa, branch.id, stamp);
    })();
    // The user's id is returned, not the staff row's, which is why both routes look their row up
    // by id_usuario.
    return userId;
  }

  v1.post('/repartidores', async (request, reply) => {
    const userId = await createStaff(request, callerOf(request), 'REPARTIDOR');
    const row = db.prepare(`${DRIVER_SELECT} WHERE r.id_usuario = ?`).get(userId) as DriverRow;
    return reply.code(201).send(driverJson(row));
  });

  v1.post('/vendedores', async (request, reply) => {
    const userId = await createStaff(request, callerOf(request), 'VENDEDOR');
    const row = db
      .prepare(
        `SELECT d.id, d.id_usuario, d.id_sucursal, u.nombre_usuario, u.correo_electronico, u.activo,
           s.nombre AS sucursal_nombre
         FROM vendedores d JOIN usuarios u ON u.id = d.id_usuario JOIN sucursales s ON s.id = d.id_sucursal
         WHERE d.id_usuario = ?`,
      )
      .get(userId) as Record<string, unknown>;
    // SQLite keeps the flag as 0 or 1; the answer turns it into a boolean and passes the other
    // columns on unchanged.
    return reply.code(201).send({ ...row, activo: row.activo === 1 });
  });
}
