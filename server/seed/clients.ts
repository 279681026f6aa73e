/*
 * Fills the demo company with individual and corporate clients, each a row in usuarios plus one in
 * cuentas_cliente, and then gives a few of them past orders. person and company compute each
 * client from a name and its position, so every run yields the same phones, balances and stamps;
 * only the dates follow the seed's moment. seedClients writes users and accounts first, completes
 * two accounts seeded elsewhere, and inserts the orders last because they name these clients.
 */
import type { AppContext } from '../context';
import { NO_PASSWORD } from '../routes/pos';
import { DEMO_COMPANY_ID } from './index';
import { insertDemoOrders, type DemoOrder } from './orders';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The optional fields are the corporate agreement: company sets them, person leaves them out, and
 * the insert then stores null, or 0 for the special price.
 */
export interface DemoClient {
  id: string;
  name: string;
  email: string;
  phone: string | null;
  corporate: boolean;
  active: boolean;
  /**
   * Cents, negative when the client owes: -8750 is a debt of 87.50.
   */
  balance: number;
  credit: number;
  jugs: number;
  stamps: number;
  freeRefills: number;
  legalName?: string;
  taxId?: string;
  term?: string;
  specialPrice?: number;
  frequency?: string;
}

/**
 * Position decides everything but the name, ids included. Add new names at the end: one put in the
 * middle shifts the ids after it, and the demo orders, which refer to clients such as usr_cli_01,
 * would move to other people.
 */
const PEOPLE = [
  'Rosa Quishpe',
  'Carlos Mendoza',
  'María José Vera',
  'Luis Chávez',
  'Patricia Guamán',
  'Jorge Alvarado',
  'Verónica Pazmiño',
  'Andrés Cedeño',
  'Daniela Moreira',
  'Fernando Zambrano',
  'Gloria Intriago',
  'Héctor Bravo',
  'Isabel Loor',
  'Julio Macías',
  'Karina Ponce',
  'Leonardo Tomalá',
  'Mónica Suárez',
  'Néstor Villacís',
  'Olga Reyes',
  'Pablo Espinoza',
  'Raquel Burgos',
  'Santiago Coello',
  'Teresa Álava',
  'Ulises Franco',
  'Valeria Mora',
  'Wilson Yagual',
  'Ximena Castro',
  'Yolanda Pinargote',
  'Zoila Muñoz',
  'Émilie Durand',
];

/**
 * Pairs of trade name and legal name; the trade name also makes the e-mail.
 */
const COMPANIES: readonly [string, string][] = [
  ['Clínica Santa Lucía', 'Clínica Santa Lucía CLISAL S.A.'],
  ['Colegio Los Andes', 'Unidad Educativa Los Andes'],
  ['Gimnasio Activa', 'Activa Fitness Cía. Ltda.'],
  ['Oficinas Torre Azul', 'Torre Azul Administradora S.A.'],
  ['Restaurante El Manglar', 'El Manglar Gastronomía S.A.'],
  ['Hostal Puerto Santa Ana', 'Puerto Santa Ana Turismo S.A.'],
  ['Ferretería Don Lucho', 'Comercial Don Lucho Cía. Ltda.'],
  ['Laboratorio BioPac', 'BioPac Laboratorios S.A.'],
  ['Panadería La Espiga', 'La Espiga Panificadora S.A.'],
  ['Constructora Ríos', 'Constructora Ríos & Asociados S.A.'],
];

/** The address part of a demo e-mail: the name in plain lower-case letters. */
const mailbox = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .toLowerCase()
    .trim()
    .replace(/ +/g, '.');

/** The standard clients: every tenth in debt, some holding jugs or stamps, a few without a phone. */
function person(name: string, index: number): DemoClient {
  // The remainders spread the cases over the list. Index 1 owes 125 cents, index 2 holds 400 and
  // index 3 is at zero; indexes 6, 13, 20 and 27 have no phone; 10 and 21 are inactive. Stamps
  // stay between 0 and 22: index 5 gives 35 % 23 = 12.
  return {
    id: `usr_cli_${String(index + 1).padStart(2, '0')}`,
    name,
    email: `${mailbox(name)}@clientes.test`,
    phone: index % 7 === 6 ? null : `+5939${String(81000000 + index * 13579).slice(0, 8)}`,
    corporate: false,
    active: index % 11 !== 10,
    // Rosa owes the most; a third of the rest owe something, the others hold a prepaid balance.
    balance: index === 0 ? -8750 : index % 3 === 1 ? -(index * 125) : index % 3 === 2 ? index * 200 : 0,
    credit: 0,
    jugs: index % 4,
    stamps: (index * 7) % 23,
    freeRefills: index % 9 === 0 ? 1 : 0,
  };
}

function company([name, legalName]: [string, string], index: number): DemoClient {
  // Even positions owe and odd ones have prepaid: index 0 is at -4200, index 1 at 3000, index 2 at
  // -12600. The credit limit grows faster than the debt, from 50000 at index 0, so no company
  // starts over its limit. Special prices cycle through 190, 200, 210 and 220 cents.
  return {
    id: `usr_corp_${String(index + 1).padStart(2, '0')}`,
    name,
    email: `compras.${mailbox(name).replace(/\./g, '')}@empresas.test`,
    phone: `+5934${String(2200000 + index * 4321)}`,
    corporate: true,
    active: true,
    balance: index % 2 === 0 ? -(index + 1) * 4200 : (index + 1) * 1500,
    credit: (index + 2) * 25000,
    jugs: 10 + index * 5,
    stamps: 0,
    freeRefills: 0,
    legalName,
    taxId: `09${String(90012345 + index * 1111)}001`,
    term: index % 3 === 0 ? '12 meses' : '6 meses',
    specialPrice: 190 + (index % 4) * 10,
    frequency: ['SEMANAL', 'QUINCENAL', 'MENSUAL'][index % 3],
  };
}

/**
 * People come first, so the companies continue the running index that seedClients uses for dates.
 */
export const DEMO_CLIENTS: readonly DemoClient[] = [...PEOPLE.map(person), ...COMPANIES.map(company)];

const CLIENT_HOME = 'Cdla. Kennedy Norte, Mz. 105 villa 8, Guayaquil';

/**
 * Fixes all but the id, client, state and age: two 20-litre refills from suc_sur, paid in cash.
 * The product must come from the catalogue seed.
 */
const order = (
  id: string,
  client: string,
  state: 'ENTREGADO' | 'CANCELADO',
  minutesAgo: number,
): DemoOrder => ({
  id,
  state,
  branch: 'suc_sur',
  client,
  type: 'REFILL',
  payment: 'EFECTIVO',
  address: CLIENT_HOME,
  lines: [{ product: 'prod_recarga20', quantity: 2, mode: 'RECARGA_CANJE' }],
  minutesAgo,
});

/** Some delivered orders of the clients above, and a cancelled one that does not count. */
export const DEMO_CLIENT_ORDERS: readonly DemoOrder[] = [
  order('b1d2c3e4-7a01-4a11-9b01-5c0000000c01', 'usr_cli_01', 'ENTREGADO', 15),
  order('c2e3d4f5-7a02-4a11-9b01-5c0000000c02', 'usr_cli_01', 'ENTREGADO', 45),
  order('d3f4e5a6-7a03-4a11-9b01-5c0000000c03', 'usr_cli_02', 'ENTREGADO', 20),
  order('e4a5f6b7-7a04-4a11-9b01-5c0000000c04', 'usr_cli_02', 'CANCELADO', 30),
  order('f5b6a7c8-7a05-4a11-9b01-5c0000000c05', 'usr_corp_01', 'ENTREGADO', 60),
];

/**
 * The company's clients with their accounts (no saved address: the geocoder stand-in knows only the
 * demo places), and the two demo clients' accounts completed: Ana
 * collects stamps, the hotel holds an agreement.
 */
export function seedClients(context: AppContext, now: Date): void {
  const { db } = context;
  const insertUser = db.prepare(
    `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
       direccion_entrega, telefono, correo_verificado, mfa_activo, razon_social, fecha_creacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, 1, 0, ?, ?)`,
  );
  // The stamp goal is fixed at 10 for every account, so a client with more stamps than that has
  // already passed it.
  const insertAccount = db.prepare(
    `INSERT INTO cuentas_cliente (id, id_usuario, saldo_centavos, limite_credito_centavos, envases_comodato,
       sellos_fidelidad, meta_sellos, recargas_gratis_disponibles, ruc_nit, contrato_vigencia,
       precio_especial_recarga_centavos, frecuencia_auto_refill, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, ?, 10, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_CLIENTS.forEach((client, index) => {
    // The first client joined two days ago and each next one a day earlier, up to 41 days for the
    // fortieth. All therefore predate their orders, the oldest of which is 60 minutes old, and no
    // two share a date.
    const since = new Date(now.getTime() - (index + 2) * DAY_MS).toISOString();
    insertUser.run(
      client.id,
      client.email,
      client.name,
      NO_PASSWORD,
      client.corporate ? 'CLIENTE_CORPORATIVO' : 'CLIENTE',
      client.active ? 1 : 0,
      DEMO_COMPANY_ID,
      client.phone,
      client.legalName ?? null,
      since,
    );
    // The account id swaps the user's "usr_" for "cta_": usr_cli_01 becomes cta_cli_01.
    insertAccount.run(
      `cta_${client.id.slice(4)}`,
      client.id,
      client.balance,
      client.credit,
      client.jugs,
      client.stamps,
      client.freeRefills,
      client.taxId ?? null,
      client.term ?? null,
      client.specialPrice ?? 0,
      client.frequency ?? null,
      since,
      since,
    );
  });
  // These updates need the two demo users and their accounts to be there already; an UPDATE that
  // matches no row changes nothing and raises no error.
  db.prepare("UPDATE usuarios SET telefono = '+593987654321' WHERE id = 'usr_cliente'").run();
  db.prepare("UPDATE usuarios SET telefono = '+59342567890' WHERE id = 'usr_corporativo'").run();
  db.prepare("UPDATE cuentas_cliente SET sellos_fidelidad = 23 WHERE id_usuario = 'usr_cliente'").run();
  db.prepare(
    `UPDATE cuentas_cliente SET ruc_nit = '0991234567001', contrato_vigencia = '12 meses',
       precio_especial_recarga_centavos = 220, frecuencia_auto_refill = 'SEMANAL'
     WHERE id_usuario = 'usr_corporativo'`,
  ).run();
  insertDemoOrders(context, now, DEMO_CLIENT_ORDERS);
}
