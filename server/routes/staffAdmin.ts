/*
 * Lets administrators list sellers, switch accounts on and off, and link drivers to vehicles.
 * Requests pass the role check in `keeper`, then input, existence and company checks, and the
 * changes themselves run inside the callback given to `idempotentWrite`. The driver link lives in
 * the vehicle row, so both vehicle routes work by updating `vehiculos` through the same prepared
 * statements. Those statements are prepared once, at registration, so the tables must exist by
 * then.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, requireCompany, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject, pathId, type JsonObject } from '../requests';
import { SELLER_SELECT, sellerJson, type SellerRow } from './staff';

/** Accounts and vehicle assignments are kept by the company's administrators and the platform. */
const STAFF_KEEPERS: readonly Role[] = ['SUPERADMIN', 'ADMIN'];
/** The accounts an administrator may switch on and off. */
const SWITCHABLE_ROLES: readonly string[] = ['REPARTIDOR', 'VENDEDOR'];

type KeyKind = 'text' | 'int' | 'real';

/** The driver vehicle body: each key, its kind, and whether null is allowed. */
const DRIVER_VEHICLE_KEYS: readonly [string, KeyKind, boolean][] = [
  ['tipo_vehiculo', 'text', false],
  ['placa', 'text', false],
  ['marca_modelo', 'text', false],
  ['capacidad_maxima', 'int', false],
  ['anio_vehiculo', 'int', true],
  ['color_vehiculo', 'text', true],
  ['vin_vehiculo', 'text', true],
  ['tipo_combustible', 'text', true],
  ['kilometraje_actual', 'real', true],
  ['fecha_inspeccion_tecnica', 'text', true],
  ['fecha_vencimiento_seguro', 'text', true],
  ['poliza_seguro', 'text', true],
  ['estado_vehiculo', 'text', false],
];
const MAX_TEXT = 200;

/**
 * Undefined fails all three kinds, so a missing key counts as invalid. An empty string is valid
 * text, and 200 characters is the longest accepted. Zero passes both number kinds; 2.5 passes as
 * `real` but not as `int`, and negatives, NaN and Infinity are refused.
 */
function ofKind(value: unknown, kind: KeyKind): boolean {
  if (kind === 'text') return typeof value === 'string' && value.length <= MAX_TEXT;
  if (kind === 'int') return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Stops at the first bad key, in table order, and names it in the error. Nullable means the key
 * may hold null, not that it may be left out: an absent `vin_vehiculo` is undefined and is
 * refused. Keys outside the table are ignored.
 */
function checkDriverVehicle(body: JsonObject): void {
  for (const [key, kind, nullable] of DRIVER_VEHICLE_KEYS) {
    const value = body[key];
    if (value === null && nullable) continue;
    if (!ofKind(value, kind)) throw badRequest(`El campo ${key} no es válido`);
  }
}

/** The body the app writes when the driver is left without a vehicle. */
function isNoVehicleBody(body: JsonObject): boolean {
  // Every listed value must match, since a match takes the vehicle away from the driver. A body
  // with `tipo_vehiculo` 'NINGUNO' but `capacidad_maxima` 5, or with a colour still filled in,
  // does not count.
  return (
    body.tipo_vehiculo === 'NINGUNO' &&
    body.placa === '' &&
    body.marca_modelo === '' &&
    body.capacidad_maxima === 0 &&
    body.estado_vehiculo === 'INACTIVO' &&
    DRIVER_VEHICLE_KEYS.filter(([, , nullable]) => nullable).every(([key]) => body[key] === null)
  );
}

interface DriverRef {
  id: string;
  id_empresa: string;
}

export function registerStaffAdminRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, tokens } = context;
  const companyExists = db.prepare('SELECT id FROM empresas WHERE id = ?');
  const userById = db.prepare('SELECT id, rol, id_empresa FROM usuarios WHERE id = ?');
  const setActive = db.prepare('UPDATE usuarios SET activo = ? WHERE id = ?');
  const driverById = db.prepare('SELECT id, id_empresa FROM repartidores WHERE id = ?');
  const vehicleById = db.prepare('SELECT id, id_empresa FROM vehiculos WHERE id = ?');
  // Clears the link on whatever vehicles point at the driver; when there are none it updates no
  // rows and raises no error.
  const freeDriver = db.prepare(
    'UPDATE vehiculos SET id_repartidor_asignado = NULL, fecha_actualizacion = ? WHERE id_repartidor_asignado = ?',
  );
  const giveVehicle = db.prepare(
    'UPDATE vehiculos SET id_repartidor_asignado = ?, fecha_actualizacion = ? WHERE id = ?',
  );
  const stampNow = () => new Date(context.clock.now()).toISOString();

  function keeper(request: Parameters<typeof callerOf>[0]): Caller {
    const caller = callerOf(request);
    requireRole(caller, STAFF_KEEPERS);
    return caller;
  }

  // The row has to be read before the company check, because the driver's company is known only
  // from it. An unknown id therefore ends in 404 before companies are compared.
  function driverOf(caller: Caller, driverId: string): DriverRef {
    const driver = driverById.get(driverId) as DriverRef | undefined;
    if (!driver) throw notFound('Repartidor no encontrado');
    requireCompany(caller, driver.id_empresa);
    return driver;
  }

  v1.get('/empresa/:id/vendedores', async (request) => {
    const caller = keeper(request);
    const companyId = pathId(request.params);
    requireCompany(caller, companyId);
    if (!companyExists.get(companyId)) throw notFound('Empresa no encontrada');
    const rows = db
      .prepare(`${SELLER_SELECT} WHERE d.id_empresa = ? ORDER BY u.nombre_usuario COLLATE NOCASE, d.id`)
      .all(companyId) as SellerRow[];
    return rows.map(sellerJson);
  });

  // Switching off ends every session of the user, so switching him on again revives no old token.
  v1.put('/auth/usuarios/:id/activo', async (request, reply) => {
    const caller = keeper(request);
    const userId = pathId(request.params);
    const active = bodyObject(request.body).activo;
    // Strict on type: 1, 0 or "true" are refused instead of being read as a boolean.
    if (typeof active !== 'boolean') throw badRequest('El campo activo debe ser verdadero o falso');
    const user = userById.get(userId) as { id: string; rol: string; id_empresa: string | null } | undefined;
    if (!user) throw notFound('Usuario no encontrado');
    // Comes before the role test so that an administrator who picks his own account gets this
    // explanation, not the general refusal his role would lead to.
    if (user.id === caller.userId) throw forbidden('No puedes cambiar el estado de tu propia cuenta');
    if (!SWITCHABLE_ROLES.includes(user.rol)) throw forbidden();
    requireCompany(caller, user.id_empresa);
    return idempotentWrite(db, request, reply, 200, () => {
      setActive.run(active ? 1 : 0, user.id);
      if (!active) tokens.revokeAllOf(user.id);
      return { id: user.id, activo: active };
    });
  });

  // The vehicle's driver is the only stored link: giving it to a driver first frees the one he had.
  v1.post('/vehiculos/:id/asignar', async (request, reply) => {
    const caller = keeper(request);
    const vehicle = vehicleById.get(pathId(request.params)) as { id: string; id_empresa: string } | undefined;
    if (!vehicle) throw notFound('Vehículo no encontrado');
    requireCompany(caller, vehicle.id_empresa);
    const driverId = bodyObject(request.body).id_repartidor;
    // Null is an explicit request to leave the vehicle without a driver. A body that lacks the key
    // gives undefined and is refused, so an omission cannot unassign anyone.
    if (driverId !== null && typeof driverId !== 'string') {
      throw badRequest('El campo id_repartidor debe ser un identificador o null');
    }
    if (driverId !== null) {
      // Wrapping the body value as `{ id }` puts it through the same `pathId` check as an id from
      // the URL.
      const driver = driverOf(caller, pathId({ id: driverId }));
      // The earlier checks compare the caller with the vehicle's company and with the driver's
      // company; this one compares the two companies with each other, so a link never crosses
      // them.
      if (driver.id_empresa !== vehicle.id_empresa) throw forbidden();
    }
    return idempotentWrite(db, request, reply, 200, () => {
      const stamp = stampNow();
      // Must run before `giveVehicle`. If the driver has vehicle A and gets B, A is cleared and
      // then B is set; in the reverse order this update would also clear B, which by then points
      // at him. With a null driver it is skipped, and the next statement writes NULL into the
      // vehicle.
      if (driverId !== null) freeDriver.run(stamp, driverId);
      giveVehicle.run(driverId, stamp, vehicle.id);
      return { id: vehicle.id, id_repartidor_asignado: driverId };
    });
  });

  // The driver's vehicle fields are read from his fleet vehicle; only the no-vehicle body changes it.
  v1.put('/repartidor/:id/vehiculo', async (request, reply) => {
    const caller = keeper(request);
    const driver = driverOf(caller, pathId(request.params));
    const body = bodyObject(request.body);
    checkDriverVehicle(body);
    return idempotentWrite(db, request, reply, 200, () => {
      // Any other valid body gets the same answer but writes nothing to the vehicle.
      if (isNoVehicleBody(body)) freeDriver.run(stampNow(), driver.id);
      return { id: driver.id };
    });
  });
}
