import type { AppContext } from '../context';

// Stands in for the signing certificate the web portal keeps: the development back end signs nothing.
const PLACEHOLDER_CERTIFICATE = Buffer.from('certificado de demostración, no firma nada', 'utf8');

/** Planta Norte signs its invoices: a certificate on file, its holder, and 120 invoices numbered. */
export function seedTaxSetup(context: AppContext): void {
  context.db
    .prepare(
      // What the invoicing demo already put on file stays.
      `UPDATE configuracion_fiscal SET certificado_p12 = COALESCE(certificado_p12, ?),
         titular_cert = COALESCE(titular_cert, ?), vence_cert = COALESCE(vence_cert, ?),
         numero_autorizacion = COALESCE(numero_autorizacion, '1'),
         ultimo_secuencial_emitido = MAX(ultimo_secuencial_emitido, 120)
       WHERE id_sucursal = 'suc_norte'`,
    )
    .run(PLACEHOLDER_CERTIFICATE, 'Aguas Andinas del Pacífico S.A.', '2027-12-31');
}
