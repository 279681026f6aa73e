import type { AppContext } from '../context';

// Stands in for the signing certificate the web portal keeps: the development back end signs nothing.
const PLACEHOLDER_CERTIFICATE = Buffer.from('certificado de demostración, no firma nada', 'utf8');

/**
 * Planta Norte signs its invoices (what the invoicing demo already put on file stays), and every
 * branch's floor is the last sequence its demo invoices took, so no setup can hand one out again.
 */
export function seedTaxSetup(context: AppContext): void {
  const { db } = context;
  db.prepare(
    `UPDATE configuracion_fiscal SET certificado_p12 = COALESCE(certificado_p12, ?),
       titular_cert = COALESCE(titular_cert, ?), vence_cert = COALESCE(vence_cert, ?),
       numero_autorizacion = COALESCE(numero_autorizacion, '1')
     WHERE id_sucursal = 'suc_norte'`,
  ).run(PLACEHOLDER_CERTIFICATE, 'Aguas Andinas del Pacífico S.A.', '2027-12-31');
  db.prepare(
    `UPDATE configuracion_fiscal SET ultimo_secuencial_emitido = MAX(ultimo_secuencial_emitido, COALESCE(
       (SELECT MAX(f.secuencial) FROM facturas f WHERE f.id_sucursal = configuracion_fiscal.id_sucursal), 0))`,
  ).run();
}
