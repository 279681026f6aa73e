import type { FastifyInstance } from 'fastify';
import { callerOf, requireRole, type Role } from '../auth';
import type { AppContext } from '../context';
import { forbidden } from '../errors';
import type { JsonObject } from '../requests';

/** Who works with the company's own catalogue; customers see the store instead. */
const CATALOGUE_ROLES: readonly Role[] = ['SUPERADMIN', 'ADMIN', 'VENDEDOR', 'REPARTIDOR'];

interface ProductRow {
  id: string;
  id_empresa: string;
  nombre: string;
  descripcion: string | null;
  tipo: string;
  precio_centavos: number;
  unidad_venta: string;
  codigo_barras: string | null;
  activo: number;
  foto_url: string | null;
  precio_botellon_nuevo_centavos: number;
  precio_comodato_envase_centavos: number;
  es_destacado: number;
  es_patrocinado: number;
}

interface OfferRow {
  id_producto: string;
  id_sucursal: string;
  nombre: string;
  stock: number;
  id_empresa: string;
  empresa_nombre: string;
  direccion: string | null;
  latitud: number | null;
  longitud: number | null;
  costo_delivery_centavos: number;
  monto_minimo_envio_gratis_centavos: number | null;
  pausada: number;
}

export function productJson(row: ProductRow): JsonObject {
  return {
    id: row.id,
    nombre: row.nombre,
    descripcion: row.descripcion,
    tipo: row.tipo,
    precio_centavos: row.precio_centavos,
    unidad_venta: row.unidad_venta,
    codigo_barras: row.codigo_barras,
    activo: row.activo === 1 ? 1 : 0,
    foto_url: row.foto_url,
    precio_botellon_nuevo_centavos: row.precio_botellon_nuevo_centavos,
    precio_comodato_envase_centavos: row.precio_comodato_envase_centavos,
  };
}

/**
 * Branches keep no opening hours yet: a branch is open unless it is paused, and says that it has no
 * schedule configured.
 */
export function attentionJson(paused: boolean): JsonObject {
  return {
    estado: paused ? 'PAUSADO' : 'ABIERTO',
    abierto: !paused,
    acepta_pedidos: !paused,
    cierra_en_minutos: null,
    proxima_apertura_local: null,
    acepta_pedidos_programados: !paused,
    horario_configurado: false,
  };
}

function offerJson(row: OfferRow): JsonObject {
  return {
    id_sucursal: row.id_sucursal,
    nombre: row.nombre,
    stock: row.stock,
    id_empresa: row.id_empresa,
    empresa_nombre: row.empresa_nombre,
    direccion: row.direccion,
    latitud: row.latitud,
    longitud: row.longitud,
    costo_delivery_centavos: row.costo_delivery_centavos,
    monto_minimo_envio_gratis_centavos: row.monto_minimo_envio_gratis_centavos,
    estado_atencion: attentionJson(row.pausada === 1),
    aviso_apertura_activo: false,
  };
}

export function registerCatalogRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // The caller's company catalogue, inactive products included; the platform administrator sees all.
  v1.get('/catalogo', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, CATALOGUE_ROLES);
    if (caller.role === 'SUPERADMIN') {
      const rows = db
        .prepare('SELECT * FROM productos ORDER BY id_empresa, nombre COLLATE NOCASE, id')
        .all() as ProductRow[];
      return rows.map(productJson);
    }
    if (!caller.companyId) throw forbidden();
    const rows = db
      .prepare('SELECT * FROM productos WHERE id_empresa = ? ORDER BY nombre COLLATE NOCASE, id')
      .all(caller.companyId) as ProductRow[];
    return rows.map(productJson);
  });

  // The store spans every company of the platform: each active product with the branches that stock it.
  v1.get('/marketplace', async (request) => {
    callerOf(request);
    const products = db
      .prepare(
        `SELECT p.* FROM productos p JOIN empresas e ON e.id = p.id_empresa
         WHERE p.activo = 1
         ORDER BY p.es_patrocinado DESC, p.es_destacado DESC, COALESCE(e.nombre_comercial, e.razon_social),
           p.nombre COLLATE NOCASE, p.id`,
      )
      .all() as ProductRow[];
    const offers = db
      .prepare(
        `SELECT i.id_producto, s.id AS id_sucursal, s.nombre, i.cantidad_disponible AS stock, e.id AS id_empresa,
           COALESCE(e.nombre_comercial, e.razon_social) AS empresa_nombre, s.direccion, s.latitud, s.longitud,
           s.costo_delivery_centavos, s.monto_minimo_envio_gratis_centavos, s.pausada
         FROM inventario i
         JOIN productos p ON p.id = i.id_producto
         JOIN sucursales s ON s.id = i.id_sucursal AND s.id_empresa = p.id_empresa
         JOIN empresas e ON e.id = s.id_empresa
         WHERE p.activo = 1
         ORDER BY s.fecha_creacion, s.id`,
      )
      .all() as OfferRow[];
    const byProduct = new Map<string, JsonObject[]>();
    for (const offer of offers) {
      const list = byProduct.get(offer.id_producto) ?? [];
      list.push(offerJson(offer));
      byProduct.set(offer.id_producto, list);
    }
    return products
      .filter((product) => byProduct.has(product.id))
      .map((product) => ({
        id: product.id,
        nombre: product.nombre,
        descripcion: product.descripcion,
        tipo: product.tipo,
        precio_centavos: product.precio_centavos,
        unidad_venta: product.unidad_venta,
        sucursales: byProduct.get(product.id),
        es_destacado: product.es_destacado === 1,
        es_patrocinado: product.es_patrocinado === 1,
        foto_url: product.foto_url,
        precio_botellon_nuevo_centavos: product.precio_botellon_nuevo_centavos,
        precio_comodato_envase_centavos: product.precio_comodato_envase_centavos,
      }));
  });
}
