/*
 * Fills an empty database with a demo company: accounts, the company itself, its branches, and
 * then whatever the registered seed steps add. seedDemoData stops at once if a user exists;
 * otherwise it hashes one shared password and does all inserts in a single transaction. The steps
 * run in the order they are pushed, each with the same context and the same moment, and later ones
 * read rows that earlier ones wrote.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Role } from '../auth';
import type { AppContext } from '../context';
import { hashPassword, randomPassword } from '../security';
import { seedCatalog } from './catalog';
import { seedChat } from './chat';
import { seedClients } from './clients';
import { seedCostaCompany } from './costaCompany';
import { seedInventoryMovements } from './inventory';
import { seedCoupons } from './coupons';
import { seedFleet } from './fleet';
import { seedOrders } from './orders';
import { seedSettlement } from './settlement';
import { seedPos } from './pos';
import { seedInvoicing } from './invoicing';
import { seedLogbooks } from './logbooks';
import { seedDriverDay, seedStaff } from './staff';
import { seedSuppliers } from './suppliers';
import { seedSalesHistory } from './salesHistory';
import { seedWallet } from './wallet';
import { seedTaxSetup } from './taxSetup';
import { seedCounterSales } from './counterSales';
import { seedBranchHours } from './schedule';

/**
 * Several seed steps spell this id, and those of the branches, as literals in their SQL, so a
 * change here has to be repeated there.
 */
export const DEMO_COMPANY_ID = 'emp_demo';
export const DEMO_BRANCH_IDS = ['suc_norte', 'suc_sur'] as const;
/** Listed after the two above (same creation time, later id). */
export const DEMO_FREE_DELIVERY_BRANCH_ID = 'suc_via_costa';

export interface DemoAccount {
  id: string;
  email: string;
  name: string;
  role: Role;
  /**
   * Null for the platform account, which belongs to no company.
   */
  companyId: string | null;
  /**
   * Left out means off: the insert stores 0 unless this is true.
   */
  mfa?: boolean;
}

/**
 * Other seeds refer to these ids as literals: usr_admin owns the company, and usr_cliente and
 * usr_corporativo place the demo orders.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'usr_superadmin',
    email: 'superadmin@demo.test',
    name: 'Plataforma Fluvantico',
    role: 'SUPERADMIN',
    companyId: null,
  },
  {
    id: 'usr_admin',
    email: 'admin@demo.test',
    name: 'Gabriela Andrade',
    role: 'ADMIN',
    companyId: DEMO_COMPANY_ID,
  },
  {
    id: 'usr_seguro',
    email: 'seguro@demo.test',
    name: 'Martín Cevallos',
    role: 'ADMIN',
    companyId: DEMO_COMPANY_ID,
    mfa: true,
  },
  {
    id: 'usr_vendedor',
    email: 'vendedor@demo.test',
    name: 'Lucía Paredes',
    role: 'VENDEDOR',
    companyId: DEMO_COMPANY_ID,
  },
  {
    id: 'usr_repartidor',
    email: 'repartidor@demo.test',
    name: 'Diego Salazar',
    role: 'REPARTIDOR',
    companyId: DEMO_COMPANY_ID,
  },
  {
    id: 'usr_cliente',
    email: 'cliente@demo.test',
    name: 'Ana Torres',
    role: 'CLIENTE',
    companyId: DEMO_COMPANY_ID,
  },
  {
    id: 'usr_corporativo',
    email: 'corporativo@demo.test',
    name: 'Hotel Mirador S.A.',
    role: 'CLIENTE_CORPORATIVO',
    companyId: DEMO_COMPANY_ID,
  },
];

/** The demo password: the setting, else one generated once and kept in the data folder. */
function demoPassword(context: AppContext): string {
  // A configured password wins, and the file is then neither read nor written.
  if (context.config.demoPassword) return context.config.demoPassword;
  const file = path.join(context.config.dataDir, 'demo-credentials.txt');
  if (existsSync(file)) {
    // The m flag lets ^ and $ match at line ends, since the password stands on the second line. A
    // file without such a line falls through and is overwritten with a new password.
    const match = /^password: (.+)$/m.exec(readFileSync(file, 'utf8'));
    if (match?.[1]) return match[1].trim();
  }
  const password = randomPassword();
  const lines = [
    'Cuentas de demostración de Fluvantico (servidor de desarrollo)',
    `password: ${password}`,
    ...DEMO_ACCOUNTS.map((account) => `${account.role}: ${account.email}`),
    '',
  ];
  // The "password: " prefix written here is what the pattern above looks for on a later call; the
  // two must change together.
  writeFileSync(file, lines.join('\n'), { mode: 0o600 });
  return password;
}

/**
 * A step has to finish synchronously. The type would also accept an async function, but whatever
 * follows its first await would run after the transaction has ended.
 */
export type SeedStep = (context: AppContext, now: Date) => void;

/** Later areas add their demo rows here; each step runs once, on the first start. */
export const SEED_STEPS: SeedStep[] = [];
// Orders come after the catalogue because they read names and prices from productos, and a missing
// product makes that step throw.
SEED_STEPS.push(seedStaff, seedCatalog, seedOrders);
SEED_STEPS.push(seedDriverDay);
SEED_STEPS.push(seedSettlement);
SEED_STEPS.push(seedPos);
// Has to follow seedOrders: it looks up the state of five of those orders by id and invoices them.
SEED_STEPS.push(seedInvoicing);
SEED_STEPS.push(seedClients);
SEED_STEPS.push(seedCostaCompany);
// Reads the stock as it stands when it runs, so its place in this list decides at which figures
// its lines end.
SEED_STEPS.push(seedInventoryMovements);
SEED_STEPS.push(seedCoupons);
SEED_STEPS.push(seedChat);
SEED_STEPS.push(seedSuppliers);
SEED_STEPS.push(seedSalesHistory);
SEED_STEPS.push(seedWallet);
SEED_STEPS.push(seedFleet);
SEED_STEPS.push(seedTaxSetup);
SEED_STEPS.push(seedCounterSales);
SEED_STEPS.push(seedLogbooks);
SEED_STEPS.push(seedBranchHours);

export async function seedDemoData(context: AppContext): Promise<void> {
  const { db } = context;
  const already = db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number };
  // A single user is enough to skip everything, so a step added later does not reach a database
  // that is already filled.
  if (already.n > 0) return;
  // Hashing is awaited before the transaction because a better-sqlite3 transaction function must
  // be synchronous. All accounts share this one hash.
  const hash = await hashPassword(demoPassword(context));
  const now = new Date();
  const stamp = now.toISOString();
  // If any insert or step throws, everything rolls back, users included, so the next start finds
  // no users and tries again. A password file already written stays and is reused.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
         direccion_entrega, correo_verificado, mfa_activo, fecha_creacion)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, ?, ?)`,
    );
    // Users name the company and the company names its owner, so one side has to go in before the
    // other exists; here it is the users.
    for (const account of DEMO_ACCOUNTS) {
      // The prefix test covers both CLIENTE and CLIENTE_CORPORATIVO; staff and platform accounts
      // get no address.
      const address = account.role.startsWith('CLIENTE') ? 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil' : null;
      insertUser.run(
        account.id,
        account.email,
        account.name,
        hash,
        account.role,
        account.companyId,
        address,
        account.mfa ? 1 : 0,
        stamp,
      );
    }
    db.prepare(
      `INSERT INTO empresas (id, id_usuario_propietario, razon_social, nombre_comercial, identificacion_fiscal, pais_iso2,
         codigo_moneda, zona_horaria, direccion_matriz, telefono_contacto, correo_facturacion, fecha_creacion, fecha_actualizacion)
       VALUES (?, 'usr_admin', 'Aguas Andinas del Pacífico S.A.', 'Agua Pura Andina', '0992345678001', 'EC', 'USD',
         'America/Guayaquil', 'Av. Francisco de Orellana 234, Guayaquil', '+593991234567', 'facturacion@demo.test', ?, ?)`,
    ).run(DEMO_COMPANY_ID, stamp, stamp);
    const insertBranch = db.prepare(
      `INSERT INTO sucursales (id, id_empresa, nombre, descripcion, direccion, latitud, longitud, costo_delivery_centavos,
         monto_minimo_envio_gratis_centavos, fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Amounts are in cents: a fee of 150, waived from 2000. The order test relies on both,
    // expecting 650 for a 500 order and 2200 with no fee.
    insertBranch.run(
      'suc_norte',
      DEMO_COMPANY_ID,
      'Planta Norte',
      'Planta de purificación y despacho',
      'Av. Juan Tanca Marengo km 4.5, Guayaquil',
      -2.1557,
      -79.8966,
      150,
      2000,
      stamp,
    );
    insertBranch.run(
      'suc_sur',
      DEMO_COMPANY_ID,
      'Punto Sur',
      'Local de venta y recarga',
      'Av. 25 de Julio y Calle 32, Guayaquil',
      -2.2385,
      -79.8971,
      200,
      2500,
      stamp,
    );
    // Free delivery, no minimum, no driver and no stock: the store's offers stay those of the two above.
    insertBranch.run(
      DEMO_FREE_DELIVERY_BRANCH_ID,
      DEMO_COMPANY_ID,
      'Punto Vía a la Costa',
      'Punto de retiro',
      'Km 10.5 vía a la Costa, Guayaquil',
      -2.1794,
      -79.9871,
      0,
      null,
      stamp,
    );
    for (const step of SEED_STEPS) step(context, now);
  })();
}
