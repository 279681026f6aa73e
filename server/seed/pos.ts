import type { AppContext } from '../context';

export const DEMO_CORPORATE_LEGAL_NAME = 'Hotel Mirador del Pacífico S.A.';

/** The corporate client's legal name and the demo clients' accounts, so sales on credit can be shown. */
export function seedPos(context: AppContext, now: Date): void {
  const { db } = context;
  const stamp = now.toISOString();
  db.prepare("UPDATE usuarios SET razon_social = ? WHERE id = 'usr_corporativo'").run(
    DEMO_CORPORATE_LEGAL_NAME,
  );
  const insertAccount = db.prepare(
    `INSERT INTO cuentas_cliente (id, id_usuario, saldo_centavos, limite_credito_centavos, envases_comodato,
       sellos_fidelidad, meta_sellos, recargas_gratis_disponibles, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, 0, 10, 0, ?, ?)`,
  );
  // Ana pays from a prepaid balance; the hotel buys on a credit line.
  insertAccount.run('cta_ana', 'usr_cliente', 1500, 0, 2, stamp, stamp);
  insertAccount.run('cta_mirador', 'usr_corporativo', 0, 50000, 10, stamp, stamp);
}
