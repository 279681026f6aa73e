/*
 * Registers the point-of-sale routes, with which staff look up a client by e-mail, create a client
 * account and record a sale. The client routes answer the same small client object, and its id is
 * what the sale request needs next. A sale is validated in full and priced line by line against
 * the branch's stock before its first row is inserted. Order, lines, stock, stock movements,
 * history and, for wallet payments, the client's account are then written in one callback passed
 * to idempotentWrite. All amounts are whole cents. The SQL statements are prepared once at
 * registration, except the final read of the order.
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, callerOf, requireCompany, requireRole, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { sendPushToUser } from '../push';
import {
  EMAIL_PATTERN,
  blankAsNull,
  bodyObject,
  requiredId,
  requiredText,
  type JsonObject,
} from '../requests';
import { newId } from '../security';
import { CLIENT_ROLES } from './clients';
import {
  ORDER_SELECT,
  agreedUnit,
  choice,
  deliveryFee,
  linesOf,
  newDeliveryCode,
  orderJson,
  orderLineWriter,
  pushTexts,
  sellableAt,
  type OrderRow,
  type ProductRow,
} from './orders';

/**
 * CARTERA is the one method that checks and debits the client's account; the other two are only
 * recorded on the order.
 */
const PAYMENT_METHODS = ['EFECTIVO', 'TRANSFERENCIA', 'CARTERA'];
const COUNTER_ADDRESS = 'Venta en mostrador';
const MAX_EMAIL = 254;
/** A password hash no password matches: the client sets his own through recovery. */
export const NO_PASSWORD = 'sin-clave';

export const MISSING_KEY_TEXT = 'Falta la cabecera Idempotency-Key';
/**
 * Handed over through the route's config under idempotencyConflictText, not thrown by the handler
 * itself.
 */
export const SALE_KEY_REUSED_TEXT =
  'Esta venta ya se registró con otros datos. Revisa las ventas del día antes de repetirla.';
export const DUPLICATE_EMAIL_TEXT = 'Ya existe una cuenta con ese correo electrónico';

interface ClientRow {
  id: string;
  correo_electronico: string;
  nombre_usuario: string;
  rol: Role;
  razon_social: string | null;
  activo: number;
}

interface BranchRow {
  id: string;
  id_empresa: string;
  nombre: string;
  costo_delivery_centavos: number;
  monto_minimo_envio_gratis_centavos: number | null;
}

/** The counter sells at list price and no container surcharge: it reads the units in stock instead. */
type StockedProduct = Omit<
  ProductRow,
  'precio_botellon_nuevo_centavos' | 'precio_comodato_envase_centavos'
> & {
  /**
   * Null when the branch has no inventory row for the product; the sale counts that as zero units.
   */
  stock: number | null;
};

/**
 * The balance may fall below zero, down to minus the credit limit, because a sale may spend the
 * sum of both.
 */
interface AccountRow {
  id: string;
  saldo_centavos: number;
  limite_credito_centavos: number;
}

/** The five keys of a client at the counter; corporate comes from the role alone. */
function posClientJson(row: ClientRow): JsonObject {
  return {
    id: row.id,
    correo_electronico: row.correo_electronico,
    nombre_usuario: row.nombre_usuario,
    es_corporativo: row.rol === 'CLIENTE_CORPORATIVO',
    razon_social: row.razon_social,
  };
}

/**
 * For messages only; sums stay in cents. For example 1250 becomes $12.50.
 */
const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/**
 * Tests for presence: a missing, empty or whitespace-only header gives null, and of a repeated
 * header only the first value counts. The key is returned untrimmed.
 */
function headerKey(value: string | string[] | undefined): string | null {
  const key = Array.isArray(value) ? value[0] : value;
  return key && key.trim() !== '' ? key : null;
}

export function registerPosRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // NOCASE makes the match ignore the case of ASCII letters, so two spellings that differ only in
  // that way are the same account for both the lookup and the duplicate check.
  const selectClientByEmail = db.prepare(
    `SELECT id, correo_electronico, nombre_usuario, rol, razon_social, activo FROM usuarios
     WHERE correo_electronico = ? COLLATE NOCASE`,
  );
  const selectClient = db.prepare(
    'SELECT id, correo_electronico, nombre_usuario, rol, razon_social, activo FROM usuarios WHERE id = ?',
  );
  const selectBranch = db.prepare(
    `SELECT id, id_empresa, nombre, costo_delivery_centavos, monto_minimo_envio_gratis_centavos
     FROM sucursales WHERE id = ?`,
  );
  const selectSellerBranch = db.prepare('SELECT id_sucursal FROM vendedores WHERE id_usuario = ?');
  // The branch id binds first, the product id second. The branch condition sits in the join, not
  // in WHERE, so a product without inventory at this branch still comes back, with null stock and
  // null id_inventario, instead of looking as if it did not exist.
  const selectProduct = db.prepare(
    `SELECT p.id, p.id_empresa, p.nombre, p.tipo, p.unidad_venta, p.precio_centavos, p.activo,
       i.id AS id_inventario, i.cantidad_disponible AS stock
     FROM productos p LEFT JOIN inventario i ON i.id_producto = p.id AND i.id_sucursal = ?
     WHERE p.id = ?`,
  );
  // The role is fixed to CLIENTE, so an account made at the counter is never corporate and pays
  // list price. It starts active, with its e-mail unverified.
  const insertUser = db.prepare(
    `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
       telefono, correo_verificado, mfa_activo, fecha_creacion)
     VALUES (?, ?, ?, ?, 'CLIENTE', 1, ?, ?, 0, 0, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador,
       direccion_entrega, latitud, longitud, estado, tipo_pedido, metodo_pago, subtotal_centavos,
       costo_envio_centavos, total_centavos, codigo_entrega, fecha_creacion, fecha_actualizacion, fecha_entrega)
     VALUES (@id, @id_empresa, @id_sucursal, @id_cliente, NULL, @id_usuario_creador, @direccion_entrega,
       NULL, NULL, @estado, 'POS', @metodo_pago, @subtotal_centavos, @costo_envio_centavos, @total_centavos,
       @codigo_entrega, @fecha, @fecha, @fecha_entrega)`,
  );
  const insertLine = orderLineWriter(db);
  const insertHistory = db.prepare(
    `INSERT INTO pedido_historial (id_pedido, estado_anterior, estado_nuevo, id_repartidor, id_usuario, fecha)
     VALUES (?, NULL, ?, NULL, ?, ?)`,
  );
  // The quantity is bound twice, as the amount to subtract and as the minimum that must be there.
  // With too few units no row changes, so stock cannot go below zero and the caller must look at
  // the change count.
  const takeStock = db.prepare(
    `UPDATE inventario SET cantidad_disponible = cantidad_disponible - ?, fecha_actualizacion = ?
     WHERE id = ? AND cantidad_disponible >= ?`,
  );
  const insertStockMovement = db.prepare(
    `INSERT INTO movimientos_inventario (id, id_sucursal, id_producto, id_usuario, tipo_movimiento, cantidad,
       stock_anterior, stock_nuevo, referencia_id, motivo, fecha_creacion)
     VALUES (?, ?, ?, ?, 'VENTA', ?, ?, ?, ?, ?, ?)`,
  );
  const selectAccount = db.prepare(
    'SELECT id, saldo_centavos, limite_credito_centavos FROM cuentas_cliente WHERE id_usuario = ?',
  );
  // Has no guard of its own against overspending; the sale must compare the total with the
  // available funds before running it.
  const debitAccount = db.prepare(
    `UPDATE cuentas_cliente SET saldo_centavos = saldo_centavos - ?, fecha_actualizacion = ? WHERE id = ?`,
  );
  const insertAccountMovement = db.prepare(
    `INSERT INTO movimientos_cuenta (id, id_cuenta, tipo, monto_centavos, descripcion, referencia_id, fecha_creacion)
     VALUES (?, ?, 'CONSUMO', ?, ?, ?, ?)`,
  );

  /** Who may sell for a branch: its own seller, an administrator of its company, the platform. */
  function requireSellingBranch(caller: Caller, branch: BranchRow): void {
    // Must come before the company check, since the platform role may sell for a branch of any
    // company.
    if (caller.role === 'SUPERADMIN') return;
    requireCompany(caller, branch.id_empresa);
    if (caller.role === 'VENDEDOR') {
      const seller = selectSellerBranch.get(caller.userId) as { id_sucursal: string } | undefined;
      // A seller without a row in vendedores yields undefined here and is refused too.
      if (seller?.id_sucursal !== branch.id) throw forbidden('Solo puedes vender para tu propia sucursal');
    } else if (caller.role !== 'ADMIN') {
      throw forbidden();
    }
  }

  // Any customer account, a store sign-up without company included: the counter finds him by e-mail.
  v1.get<{ Params: { email: string } }>('/pos/cliente/:email', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, STAFF_ROLES);
    const email = typeof request.params.email === 'string' ? request.params.email.trim() : '';
    // A malformed address, an unknown one and an account that is not a client's all get the same
    // answer, so the reply does not tell staff which case it was.
    if (email.length > MAX_EMAIL || !EMAIL_PATTERN.test(email)) throw notFound('Cliente no encontrado');
    const client = selectClientByEmail.get(email) as ClientRow | undefined;
    if (!client || !CLIENT_ROLES.includes(client.rol)) throw notFound('Cliente no encontrado');
    return posClientJson(client);
  });

  v1.post('/pos/cliente', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, STAFF_ROLES);
    const body = bodyObject(request.body);
    const email = requiredText(body, 'correo_electronico', {
      missing: 'Falta el correo electrónico del cliente',
      max: MAX_EMAIL,
      trim: true,
    });
    if (!EMAIL_PATTERN.test(email)) throw badRequest('El correo electrónico no es válido');
    const name = requiredText(body, 'nombre_usuario', {
      missing: 'Falta el nombre del cliente',
      max: 120,
      trim: true,
    });
    const phone = blankAsNull(body, 'telefono', 30);
    return idempotentWrite(db, request, reply, 201, () => {
      // Runs before the insert so that a taken address gives a readable conflict.
      if (selectClientByEmail.get(email)) throw conflict(DUPLICATE_EMAIL_TEXT);
      const id = newId('usr');
      insertUser.run(
        id,
        email,
        name,
        NO_PASSWORD,
        caller.companyId,
        phone,
        new Date(context.clock.now()).toISOString(),
      );
      // Read back after the insert so the reply shows the row as stored, including columns the
      // insert does not set.
      return posClientJson(selectClient.get(id) as ClientRow);
    });
  });

  // The checks run from the request towards the data: role, key, branch, right to sell there,
  // client, payment, address and lines. Stock, prices and wallet are read later, inside the write
  // callback, next to the updates that depend on them.
  v1.post(
    '/pos/venta',
    { config: { idempotencyConflictText: SALE_KEY_REUSED_TEXT } },
    async (request, reply) => {
      const caller = callerOf(request);
      requireRole(caller, STAFF_ROLES);
      // This route insists on the key, because a sale repeated without one would take stock and
      // money twice.
      if (!headerKey(request.headers['idempotency-key'])) throw badRequest(MISSING_KEY_TEXT);
      const body = bodyObject(request.body);

      const branchId = requiredId(body, 'id_sucursal', 'Falta la sucursal de la venta');
      const branch = selectBranch.get(branchId) as BranchRow | undefined;
      if (!branch) throw notFound('Sucursal no encontrada');
      // The staff role alone is not enough: this narrows it to the branch named in the body.
      requireSellingBranch(caller, branch);

      const clientId = requiredId(body, 'id_cliente', 'Falta el cliente de la venta');
      const client = selectClient.get(clientId) as ClientRow | undefined;
      if (!client) throw notFound('Cliente no encontrado');
      if (!CLIENT_ROLES.includes(client.rol))
        throw badRequest('La venta debe ser para una cuenta de cliente');
      if (client.activo !== 1) throw conflict('La cuenta del cliente está deshabilitada');

      const metodo = choice(body, 'metodo_pago', PAYMENT_METHODS, 'EFECTIVO');
      const address = blankAsNull(body, 'direccion_entrega', 500);
      // A null address means a sale handed over at the counter. A too-short one is refused rather
      // than treated as null, which would turn a delivery into a finished counter sale.
      if (address !== null && address.length < 5) {
        throw badRequest('La dirección debe tener al menos 5 caracteres');
      }
      const lines = linesOf(body);
      // Only a corporate client gets an agreed price; everyone else pays the list price.
      const negotiable = client.rol === 'CLIENTE_CORPORATIVO';

      return idempotentWrite(db, request, reply, 200, () => {
        const nowMs = context.clock.now();
        const stamp = new Date(nowMs).toISOString();
        // Units still free per product within this sale, so that several lines of one product
        // share the same stock. With 10 in stock, lines of 4 and 3 see 10 and then 6, leaving 3; a
        // further line of 5 is refused with 3 left.
        const left = new Map<string, number>();
        const priced = lines.map((line) => {
          const product = sellableAt(
            selectProduct.get(branch.id, line.id_producto) as StockedProduct | undefined,
            line,
            branch,
          );
          const before = left.get(product.id) ?? product.stock ?? 0;
          if (line.cantidad > before) {
            throw conflict(
              `Stock insuficiente de ${product.nombre} en ${branch.nombre}: quedan ${before} disponibles`,
            );
          }
          left.set(product.id, before - line.cantidad);
          const { unit, negotiated } = agreedUnit(line, negotiable, product.precio_centavos);
          const subtotal = unit * line.cantidad;
          // Beyond Number.MAX_SAFE_INTEGER cents would be rounded silently, so the product of unit
          // price and quantity is refused instead.
          if (!Number.isSafeInteger(subtotal)) throw badRequest('El importe de la venta es demasiado grande');
          // Either the product type or the sale unit is enough to mark the line as a refill; the
          // mode comes from the product and not from the request.
          const container = product.tipo === 'AGUA' || product.unidad_venta === 'BOTELLON';
          return {
            product,
            inventoryId: product.id_inventario,
            before,
            quantity: line.cantidad,
            unit,
            negotiated,
            subtotal,
            mode: container ? 'RECARGA_CANJE' : 'N/A',
          };
        });
        const subtotal = priced.reduce((sum, line) => sum + line.subtotal, 0);
        const fee =
          address === null
            ? 0
            : deliveryFee(
                subtotal,
                branch.costo_delivery_centavos,
                branch.monto_minimo_envio_gratis_centavos,
              );
        const total = subtotal + fee;
        // Each line passed its own check, but their sum plus the fee can still leave the exact
        // integer range.
        if (!Number.isSafeInteger(total)) throw badRequest('El importe de la venta es demasiado grande');

        // Stays undefined for the other payment methods, and that is what later decides whether a
        // debit is written.
        let account: AccountRow | undefined;
        if (metodo === 'CARTERA') {
          account = selectAccount.get(client.id) as AccountRow | undefined;
          // A balance of 500 and a limit of 2000 make 2500 available: a total of 2500 passes and
          // leaves the balance at -2000, while 2501 is refused. A client without an account is
          // refused whatever the total, and a negative figure is shown as $0.00.
          const available = account ? account.saldo_centavos + account.limite_credito_centavos : 0;
          if (!account || total > available) {
            throw conflict(
              `La cartera del cliente no cubre la venta: disponible ${dollars(Math.max(0, available))}, total ${dollars(total)}`,
            );
          }
        }

        const id = newId('ped');
        // The address decides the whole shape of the order. Without one it is already delivered,
        // dated now and has no delivery code; with one it is pending, has a code and no delivery
        // date.
        const estado = address === null ? 'ENTREGADO' : 'PENDIENTE';
        insertOrder.run({
          id,
          id_empresa: branch.id_empresa,
          id_sucursal: branch.id,
          id_cliente: client.id,
          id_usuario_creador: caller.userId,
          direccion_entrega: address ?? COUNTER_ADDRESS,
          estado,
          metodo_pago: metodo,
          subtotal_centavos: subtotal,
          costo_envio_centavos: fee,
          total_centavos: total,
          codigo_entrega: address === null ? null : newDeliveryCode(),
          fecha: stamp,
          fecha_entrega: address === null ? stamp : null,
        });
        for (const line of priced) {
          insertLine(id, line);
          // Stock is taken for pending deliveries as well as counter sales. Anything but exactly
          // one changed row means the units were not there, and the sale stops.
          if (takeStock.run(line.quantity, stamp, line.inventoryId, line.quantity).changes !== 1) {
            throw conflict(`Stock insuficiente de ${line.product.nombre} en ${branch.nombre}`);
          }
          // The quantity is stored negative, so previous stock plus quantity equals new stock. The
          // second line of the example above is recorded as -3, from 6 to 3.
          insertStockMovement.run(
            newId('mov'),
            branch.id,
            line.product.id,
            caller.userId,
            -line.quantity,
            line.before,
            line.before - line.quantity,
            id,
            'Venta en punto de venta',
            stamp,
          );
        }
        // The previous state is null because this is the order's first history entry.
        insertHistory.run(id, estado, caller.userId, stamp);
        if (account) {
          debitAccount.run(total, stamp, account.id);
          // The amount is stored positive, unlike the stock quantity; the type CONSUMO tells that
          // it was spent. It equals the debit, and the order id links the two records.
          insertAccountMovement.run(newId('mcc'), account.id, total, 'Compra en punto de venta', id, stamp);
        }
        // Read after all the writes, so the push text and the reply are built from the stored
        // order. The condition needs ORDER_SELECT to name the orders table p.
        const order = db.prepare(`${ORDER_SELECT} WHERE p.id = ?`).get(id) as OrderRow;
        // Only an order still to be delivered notifies the client; a counter sale is already in
        // his hands.
        if (estado === 'PENDIENTE') {
          sendPushToUser(context, client.id, {
            ...pushTexts('PENDIENTE', order),
            data: { tipo: 'PEDIDO', id_pedido: id, estado, id_usuario: client.id },
          });
        }
        return orderJson(order, caller);
      });
    },
  );
}
