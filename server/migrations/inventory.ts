import type { Migration } from './types';

/** The kardex keeps the company of each line, so a company's movements read without a join. */
export const INVENTORY_MIGRATIONS: readonly Migration[] = [
  {
    id: 'inventory_001_movimientos_empresa',
    sql: `
      ALTER TABLE movimientos_inventario ADD COLUMN id_empresa TEXT REFERENCES empresas(id);
      UPDATE movimientos_inventario
        SET id_empresa = (SELECT s.id_empresa FROM sucursales s WHERE s.id = movimientos_inventario.id_sucursal);
      CREATE INDEX ix_movimientos_inventario_empresa ON movimientos_inventario (id_empresa, fecha_creacion);
      -- A writer that names only the branch still gets the line's company.
      CREATE TRIGGER tr_movimientos_inventario_empresa AFTER INSERT ON movimientos_inventario
        WHEN NEW.id_empresa IS NULL
      BEGIN
        UPDATE movimientos_inventario
          SET id_empresa = (SELECT s.id_empresa FROM sucursales s WHERE s.id = NEW.id_sucursal)
          WHERE id = NEW.id;
      END;
    `,
  },
];
