/*
 * Holds the demo company's products and writes products with their branch stock into productos and
 * inventario. insertSeedProducts is the shared writer: it takes any company's list and walks it
 * once, adding each product and then one stock row per branch the product names. What differs
 * between companies, the jugs and the alert minimum, comes from the bottlesOf callback, and
 * seedCatalog supplies the demo's version of it.
 */
import type { AppContext } from '../context';
import type { Db } from '../store';
import { DEMO_COMPANY_ID } from './index';

/**
 * A type of "AGUA" marks water, and the writer derives litres and jug counts from it.
 */
export interface SeedProduct {
  id: string;
  name: string;
  description: string;
  type: string;
  /**
   * Whole cents: 8990 is 89.90.
   */
  priceCents: number;
  unit: string;
  barcode: string;
  /**
   * The two flags default in opposite directions: a product without active is on sale, one without
   * featured is not highlighted.
   */
  active?: boolean;
  featured?: boolean;
  /** Units on hand per branch id; absent means the branch does not carry it. */
  stock: Readonly<Record<string, number>>;
}

/** The demo's, at Planta Norte ("suc_norte") and Punto Sur ("suc_sur"). */
interface DemoProduct extends SeedProduct {
  /**
   * Narrows the branch keys to the demo's two, so a mistyped branch id in the list below fails to
   * compile.
   */
  stock: { suc_norte?: number; suc_sur?: number };
}

/**
 * A stock of 0 and a missing branch differ: prod_base gets a row with 0 units at suc_sur,
 * prod_tapas gets no row there, and prod_garrafa6, inactive, gets none at all.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    id: 'prod_botellon20',
    name: 'Botellón de agua purificada 20 L',
    description: 'Agua purificada por ósmosis inversa y ozonizada, en botellón retornable de 20 litros.',
    type: 'AGUA',
    priceCents: 250,
    unit: 'BOTELLON',
    barcode: '7861234500011',
    featured: true,
    stock: { suc_norte: 180, suc_sur: 60 },
  },
  {
    id: 'prod_recarga20',
    name: 'Recarga de botellón 20 L',
    description: 'Llenado de tu propio botellón de 20 litros, previa inspección y lavado.',
    type: 'AGUA',
    priceCents: 175,
    unit: 'BOTELLON',
    barcode: '7861234500028',
    stock: { suc_norte: 400, suc_sur: 150 },
  },
  {
    id: 'prod_dispensador',
    name: 'Dispensador eléctrico frío y caliente',
    description: 'Dispensador de piso para botellón de 20 litros, con llave de seguridad para agua caliente.',
    type: 'ACCESORIO',
    priceCents: 8990,
    unit: 'UNIDAD',
    barcode: '7861234500035',
    stock: { suc_norte: 12, suc_sur: 4 },
  },
  {
    id: 'prod_bomba',
    name: 'Bomba manual para botellón',
    description: 'Bomba de presión que se ajusta al cuello del botellón.',
    type: 'ACCESORIO',
    priceCents: 650,
    unit: 'UNIDAD',
    barcode: '7861234500042',
    stock: { suc_norte: 40, suc_sur: 25 },
  },
  {
    id: 'prod_base',
    name: 'Base giratoria para botellón',
    description: 'Base de plástico reforzado con ruedas para mover el botellón lleno.',
    type: 'ACCESORIO',
    priceCents: 1200,
    unit: 'UNIDAD',
    barcode: '7861234500059',
    stock: { suc_norte: 15, suc_sur: 0 },
  },
  {
    id: 'prod_tapas',
    name: 'Tapas de repuesto (paquete de 10)',
    description: 'Tapas de seguridad con sello para botellón de 20 litros.',
    type: 'ACCESORIO',
    priceCents: 300,
    unit: 'PAQUETE',
    barcode: '7861234500066',
    stock: { suc_norte: 30 },
  },
  {
    id: 'prod_garrafa6',
    name: 'Garrafa de agua 6 L',
    description: 'Presentación descontinuada.',
    type: 'AGUA',
    priceCents: 120,
    unit: 'GARRAFA',
    barcode: '7861234500073',
    active: false,
    stock: {},
  },
];

/** The empty and damaged jugs and the alert minimum a seeded stock row starts with. */
export interface SeedBottles {
  empties: number;
  damaged: number;
  minimum: number;
}

/** A company's products and each branch's stock of them, every row stamped at the seed's moment. */
export function insertSeedProducts(
  db: Db,
  companyId: string,
  products: readonly SeedProduct[],
  stamp: string,
  bottlesOf: (isWater: boolean, units: number) => SeedBottles,
): void {
  const insertProduct = db.prepare(
    `INSERT INTO productos (id, id_empresa, nombre, descripcion, tipo, precio_centavos, unidad_venta, codigo_barras,
       activo, es_destacado, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stock rows refer to their product by id, so each product is inserted before its stock.
  const insertStock = db.prepare(
    `INSERT INTO inventario (id, id_sucursal, id_producto, cantidad_disponible, stock_liquido_litros, envases_vacios,
       envases_danados, cantidad_minima, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const product of products) {
    insertProduct.run(
      product.id,
      companyId,
      product.name,
      product.description,
      product.type,
      product.priceCents,
      product.unit,
      product.barcode,
      product.active === false ? 0 : 1,
      product.featured ? 1 : 0,
      stamp,
      stamp,
    );
    // An empty stock object gives no entries, so the product exists without inventory; a count of
    // 0 still writes a row.
    for (const [branchId, units] of Object.entries(product.stock)) {
      const isWater = product.type === 'AGUA';
      const bottles = bottlesOf(isWater, units);
      // The id drops the prefixes "suc_" (4 characters) and "prod_" (5): suc_norte and
      // prod_botellon20 give inv_norte_botellon20. Ids with prefixes of other lengths would be cut
      // in the wrong place. Each water unit counts as 20 litres, so 180 units store 3600;
      // accessories store 0.
      insertStock.run(
        `inv_${branchId.slice(4)}_${product.id.slice(5)}`,
        branchId,
        product.id,
        units,
        isWater ? units * 20 : 0,
        bottles.empties,
        bottles.damaged,
        bottles.minimum,
        stamp,
      );
    }
  }
}

/** The demo company's products and the stock of each branch, so the store shows offers. */
export function seedCatalog(context: AppContext, now: Date): void {
  // Empties are a quarter of the full units, rounded: 180 gives 45, and 150 gives 37.5, stored as
  // 38. Accessories have no jugs, and their alert minimum is 5 instead of 50.
  insertSeedProducts(context.db, DEMO_COMPANY_ID, DEMO_PRODUCTS, now.toISOString(), (isWater, units) => ({
    empties: isWater ? Math.round(units / 4) : 0,
    damaged: isWater ? 2 : 0,
    minimum: isWater ? 50 : 5,
  }));
}
