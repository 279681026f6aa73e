import type { Role } from '../auth';
import type { Db } from '../store';

/**
 * Rows a test writes straight into the store beside the demo seed: a company of its own, its people,
 * its branch and its past sales, with only the columns a test cares about (the rest keep their
 * defaults).
 */

export const TEST_TAX_ID = '0990000000001';

/** Guayaquil wall-clock text (UTC-5 all year) as the stored UTC instant. */
export const guayaquilIso = (local: string) => new Date(Date.parse(`${local}-05:00`)).toISOString();

/** A test company's usual people, for `prefixedUsers`: its administrator, a seller, a driver, a customer. */
export const COMPANY_PEOPLE = [
  ['admin', 'ADMIN'],
  ['vendedor', 'VENDEDOR'],
  ['repartidor', 'REPARTIDOR'],
  ['cliente', 'CLIENTE'],
] as const;

export interface TestUser {
  id: string;
  email: string;
  name: string;
  role: Role;
  companyId: string | null;
}

/** Users who never sign in by password (their hash matches none): tests issue their tokens. */
export function insertTestUsers(db: Db, users: readonly TestUser[], stamp: string): void {
  const insert = db.prepare(
    `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, id_empresa, fecha_creacion)
     VALUES (?, ?, ?, 'x', ?, ?, ?)`,
  );
  for (const user of users) insert.run(user.id, user.email, user.name, user.role, user.companyId, stamp);
}

/**
 * A company's people named after a prefix: "usr_<prefix>_<name>" with the address
 * "<prefix>.<name>@prueba.test"; each one's user name is the name unless given.
 */
export function prefixedUsers(
  prefix: string,
  companyId: string,
  people: readonly (readonly [name: string, role: Role, userName?: string])[],
): TestUser[] {
  return people.map(([name, role, userName]) => ({
    id: `usr_${prefix}_${name}`,
    email: `${prefix}.${name}@prueba.test`,
    name: userName ?? name,
    role,
    companyId,
  }));
}

export function insertTestCompany(
  db: Db,
  company: { id: string; ownerId: string; legalName: string; tradeName?: string },
  stamp: string,
): void {
  db.prepare(
    `INSERT INTO empresas (id, id_usuario_propietario, razon_social, nombre_comercial, identificacion_fiscal,
       fecha_creacion) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(company.id, company.ownerId, company.legalName, company.tradeName ?? null, TEST_TAX_ID, stamp);
}

export function insertTestBranch(
  db: Db,
  branch: { id: string; companyId: string; name: string; paused?: boolean },
  stamp: string,
): void {
  db.prepare(
    'INSERT INTO sucursales (id, id_empresa, nombre, pausada, fecha_creacion) VALUES (?, ?, ?, ?, ?)',
  ).run(branch.id, branch.companyId, branch.name, branch.paused ? 1 : 0, stamp);
}

/** A driver's or a seller's record of a branch. */
export function insertTestStaff(
  db: Db,
  table: 'repartidores' | 'vendedores',
  staff: { id: string; userId: string; companyId: string; branchId: string },
  stamp: string,
): void {
  db.prepare(
    `INSERT INTO ${table} (id, id_usuario, id_empresa, id_sucursal, fecha_creacion) VALUES (?, ?, ?, ?, ?)`,
  ).run(staff.id, staff.userId, staff.companyId, staff.branchId, stamp);
}

export interface TestOrder {
  id: string;
  companyId: string;
  branchId: string;
  clientId: string;
  driverId: string | null;
  creatorId: string;
  state: string;
  type: string;
  payment: string;
  /** The subtotal and the total alike: no delivery fee. */
  total: number;
  created: string;
  updated: string;
  delivered: string | null;
}

/** Orders to "Calle 1" without lines, as the figures read them. */
export function insertTestOrders(db: Db, orders: readonly TestOrder[]): void {
  const insert = db.prepare(
    `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador,
       direccion_entrega, estado, tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos,
       total_centavos, fecha_creacion, fecha_actualizacion, fecha_entrega)
     VALUES (?, ?, ?, ?, ?, ?, 'Calle 1', ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  for (const o of orders) {
    insert.run(
      o.id,
      o.companyId,
      o.branchId,
      o.clientId,
      o.driverId,
      o.creatorId,
      o.state,
      o.type,
      o.payment,
      o.total,
      o.total,
      o.created,
      o.updated,
      o.delivered,
    );
  }
}

export const OTHER_COMPANY_ID = 'emp_otra';
export const OTHER_ADMIN_ID = 'usr_otra_admin';
export const OTHER_BRANCH_ID = 'suc_otra';

/**
 * A second company beside the demo one: its administrator ("usr_otra_admin" unless given) and
 * "Otra Agua S.A.", with one branch "suc_otra" when asked.
 */
export function insertOtherCompany(
  db: Db,
  options: { adminId?: string; tradeName?: string; branch?: { name: string; paused?: boolean } },
  stamp: string,
): void {
  const adminId = options.adminId ?? OTHER_ADMIN_ID;
  insertTestUsers(
    db,
    [
      {
        id: adminId,
        email: 'otra@agua.test',
        name: 'Otra Dueña',
        role: 'ADMIN',
        companyId: OTHER_COMPANY_ID,
      },
    ],
    stamp,
  );
  insertTestCompany(
    db,
    {
      id: OTHER_COMPANY_ID,
      ownerId: adminId,
      legalName: 'Otra Agua S.A.',
      ...(options.tradeName ? { tradeName: options.tradeName } : {}),
    },
    stamp,
  );
  if (options.branch) {
    insertTestBranch(db, { id: OTHER_BRANCH_ID, companyId: OTHER_COMPANY_ID, ...options.branch }, stamp);
  }
}
