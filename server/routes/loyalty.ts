import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import type { AppContext } from '../context';
import { companyJson, type CompanyRow } from './company';

interface LoyaltyCompanyRow extends CompanyRow {
  fidelidad_activa: number;
  meta_sellos_fidelidad: number;
  premio_fidelidad: string;
}

export function registerLoyaltyRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const selectActive = db.prepare(
    `SELECT * FROM empresas WHERE fidelidad_activa = 1
     ORDER BY COALESCE(NULLIF(nombre_comercial, ''), razon_social) COLLATE NOCASE, id`,
  );

  // Any signed-in user sees which companies reward loyalty; only clubs switched on are listed.
  v1.get('/fidelidad/empresas', async (request) => {
    callerOf(request);
    return (selectActive.all() as LoyaltyCompanyRow[]).map((row) => ({
      ...companyJson(row),
      fidelidad_activa: true,
      meta_sellos_fidelidad: row.meta_sellos_fidelidad,
      premio_fidelidad: row.premio_fidelidad,
    }));
  });
}
