/*
 * Turns untyped JSON into frozen catalogue, stock and supplier records and writes them back as
 * snake_case maps, except for the marketplace types, which are only read. An interface and a
 * constant share each record's name, so one import gives both the shape and its functions. The
 * readers wrap their input in a JsonReader, and the method called for a field decides whether a
 * missing value fails or takes a fallback. Products and stock rows can also start on the device
 * without a reader. A renamed key must change in reader and writer together, or the record no
 * longer survives a round trip.
 */
import { BranchAttentionStatus } from './company';
import { DateTimeValue } from './dateTime';
import { JsonReader } from './decode';
import { newDeviceId } from '../helpers/deviceId';

/**
 * The product shape that is both read and written; MarketplaceProduct repeats most of it but has
 * no barcode and no active flag. Amounts are whole cents, so 250 means 2.50.
 */
export interface ProductRecord {
  readonly id: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  /** "AGUA", "BEBIDA", "ENVASE", "ACCESORIO", "OTRO" or any other. */
  readonly tipo: string;
  readonly precioCentavos: number;
  readonly unidadVenta: string;
  readonly codigoBarras: string | null;
  readonly activo: boolean;
  /** The last three are not cached: a product read from `productos` has no photo and 800 and 500. */
  readonly fotoUrl: string | null;
  readonly precioBotellonNuevoCentavos: number;
  readonly precioComodatoEnvaseCentavos: number;
}

/**
 * Surcharges in cents: 800 is 8.00 and 500 is 5.00. Both product readers and newLocalProduct use
 * them, so a change here also changes the price of products whose source leaves the key out.
 */
export const DEFAULT_NEW_BOTTLE_CENTS = 800;
export const DEFAULT_CONTAINER_LOAN_CENTS = 500;

export const ProductRecord = {
  /** Reads an answer of the back end or a `productos` row. */
  fromJson(json: unknown): ProductRecord {
    // The name given here is the one a read failure reports, so keep it equal to the record's
    // name.
    const r = new JsonReader('ProductRecord', json);
    // `id` and `nombre` have no fallback, so a product without them is refused. A camelCase name,
    // where one is given, is a second spelling of the same key. `activo` goes through flag instead
    // of bool because toJson writes 1 or 0 and this reader has to take that form back.
    return Object.freeze<ProductRecord>({
      id: r.requiredText('id'),
      nombre: r.requiredText('nombre'),
      descripcion: r.optionalText('descripcion'),
      tipo: r.text('tipo', 'OTRO'),
      precioCentavos: r.truncatedInt('precio_centavos', 0, 'precioCentavos'),
      unidadVenta: r.text('unidad_venta', 'UNIDAD', 'unidadVenta'),
      codigoBarras: r.optionalText('codigo_barras', 'codigoBarras'),
      activo: r.flag('activo', true),
      fotoUrl: r.optionalText('foto_url', 'fotoUrl'),
      precioBotellonNuevoCentavos: r.truncatedInt('precio_botellon_nuevo_centavos', DEFAULT_NEW_BOTTLE_CENTS),
      precioComodatoEnvaseCentavos: r.truncatedInt(
        'precio_comodato_envase_centavos',
        DEFAULT_CONTAINER_LOAN_CENTS,
      ),
    });
  },

  /** Eleven keys; `activo` as 1 or 0 so the map fits the integer column. */
  toJson(product: ProductRecord): Record<string, string | number | null> {
    // Each key is the first spelling fromJson asks for, which is what makes the round trip work.
    // The photo and surcharges are written although the cache does not keep them, so a product
    // with a new-bottle surcharge of 900 comes back from `productos` with 800.
    return {
      id: product.id,
      nombre: product.nombre,
      descripcion: product.descripcion,
      tipo: product.tipo,
      precio_centavos: product.precioCentavos,
      unidad_venta: product.unidadVenta,
      codigo_barras: product.codigoBarras,
      activo: product.activo ? 1 : 0,
      foto_url: product.fotoUrl,
      precio_botellon_nuevo_centavos: product.precioBotellonNuevoCentavos,
      precio_comodato_envase_centavos: product.precioComodatoEnvaseCentavos,
    };
  },
};

/** What a product is created or edited with; absent texts are none. */
export interface ProductFields {
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly tipo: string;
  /**
   * Whole cents. newLocalProduct copies the number as it is, without the truncation that the
   * reader applies.
   */
  readonly precioCentavos: number;
  readonly unidadVenta: string;
  readonly codigoBarras: string | null;
}

/** The record of a product created on the device: active, no photo, the default surcharges. */
export function newLocalProduct(id: string, fields: ProductFields, activo = true): ProductRecord {
  // Nothing is checked here; the id and the texts are the caller's responsibility. The photo and
  // surcharges get the same values that a read from `productos` falls back on, so the fresh record
  // and its cached copy agree.
  return Object.freeze<ProductRecord>({
    id,
    nombre: fields.nombre,
    descripcion: fields.descripcion,
    tipo: fields.tipo,
    precioCentavos: fields.precioCentavos,
    unidadVenta: fields.unidadVenta,
    codigoBarras: fields.codigoBarras,
    activo,
    fotoUrl: null,
    precioBotellonNuevoCentavos: DEFAULT_NEW_BOTTLE_CENTS,
    precioComodatoEnvaseCentavos: DEFAULT_CONTAINER_LOAN_CENTS,
  });
}

/**
 * One branch that sells a marketplace product, with its own stock and delivery terms. It is read
 * as part of MarketplaceProduct and has no writer.
 */
export interface BranchOffer {
  readonly idSucursal: string;
  readonly nombre: string;
  readonly stock: number;
  readonly idEmpresa: string;
  readonly empresaNombre: string;
  readonly direccion: string | null;
  /**
   * Null means no position was given. Test against null and not for truthiness, because 0 is a
   * valid coordinate.
   */
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly costoDeliveryCentavos: number;
  /**
   * Null means no minimum was given, which is different from a minimum of 0.
   */
  readonly montoMinimoEnvioGratisCentavos: number | null;
  /**
   * Null when the branch carries no status object. That differs from a status whose state is
   * unknown, which BranchAttentionStatus.fromJson returns for an object without a state.
   */
  readonly estadoAtencion: BranchAttentionStatus | null;
  readonly avisoAperturaActivo: boolean;
}

export const BranchOffer = {
  // MarketplaceProduct hands this function to r.list without its object, so it must not use
  // `this`.
  fromJson(json: unknown): BranchOffer {
    const r = new JsonReader('BranchOffer', json);
    // Unlike the product ids, the branch and company ids fall back to empty text. Code that needs
    // to address the branch has to check for that first.
    return Object.freeze<BranchOffer>({
      idSucursal: r.text('id_sucursal', '', 'idSucursal'),
      nombre: r.text('nombre', ''),
      stock: r.truncatedInt('stock', 0),
      idEmpresa: r.text('id_empresa', '', 'idEmpresa'),
      empresaNombre: r.text('empresa_nombre', '', 'empresaNombre'),
      direccion: r.optionalText('direccion'),
      latitud: r.optionalReal('latitud'),
      longitud: r.optionalReal('longitud'),
      costoDeliveryCentavos: r.truncatedInt('costo_delivery_centavos', 0, 'costoDeliveryCentavos'),
      montoMinimoEnvioGratisCentavos: r.optionalTruncatedInt(
        'monto_minimo_envio_gratis_centavos',
        'montoMinimoEnvioGratisCentavos',
      ),
      estadoAtencion: r.optionalObject('estado_atencion', BranchAttentionStatus.fromJson),
      avisoAperturaActivo: r.bool('aviso_apertura_activo', false),
    });
  },
};

export interface MarketplaceProduct {
  readonly id: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly tipo: string;
  readonly precioCentavos: number;
  readonly unidadVenta: string;
  /**
   * Read-only by type alone: Object.freeze in the reader is shallow and does not reach into this
   * array.
   */
  readonly sucursales: readonly BranchOffer[];
  readonly esDestacado: boolean;
  readonly esPatrocinado: boolean;
  readonly fotoUrl: string | null;
  readonly precioBotellonNuevoCentavos: number;
  readonly precioComodatoEnvaseCentavos: number;
}

export const MarketplaceProduct = {
  fromJson(json: unknown): MarketplaceProduct {
    const r = new JsonReader('MarketplaceProduct', json);
    // Only snake_case keys are read here, unlike in ProductRecord. An input with `precioCentavos:
    // 250` and no `precio_centavos` therefore gets a price of 0.
    return Object.freeze<MarketplaceProduct>({
      id: r.requiredText('id'),
      nombre: r.requiredText('nombre'),
      descripcion: r.optionalText('descripcion'),
      tipo: r.text('tipo', 'OTRO'),
      precioCentavos: r.truncatedInt('precio_centavos', 0),
      unidadVenta: r.text('unidad_venta', 'UNIDAD'),
      sucursales: r.list('sucursales', BranchOffer.fromJson),
      esDestacado: r.bool('es_destacado', false),
      esPatrocinado: r.bool('es_patrocinado', false),
      fotoUrl: r.optionalText('foto_url'),
      precioBotellonNuevoCentavos: r.truncatedInt('precio_botellon_nuevo_centavos', DEFAULT_NEW_BOTTLE_CENTS),
      precioComodatoEnvaseCentavos: r.truncatedInt(
        'precio_comodato_envase_centavos',
        DEFAULT_CONTAINER_LOAN_CENTS,
      ),
    });
  },
};

/**
 * The stock of one product at one branch. Full units, litres and empty or damaged containers are
 * separate counts, and nothing here derives one from another.
 */
export interface InventoryRecord {
  readonly id: string;
  readonly idSucursal: string;
  readonly idProducto: string;
  readonly cantidadDisponible: number;
  readonly stockLiquidoLitros: number;
  readonly envasesVacios: number;
  readonly envasesDanados: number;
  readonly cantidadMinima: number;
  readonly fechaActualizacion: DateTimeValue;
}

export const InventoryRecord = {
  /** Reads an answer of the back end or an `inventario` row; the quantities must be integers. */
  fromJson(json: unknown): InventoryRecord {
    const r = new JsonReader('InventoryRecord', json);
    // No quantity has a fallback, so a missing count refuses the row instead of passing for a
    // stock of 0. The ids and quantities accept a camelCase spelling too, but the date is read
    // only as `fecha_actualizacion`.
    return Object.freeze<InventoryRecord>({
      id: r.requiredText('id'),
      idSucursal: r.requiredText('id_sucursal', 'idSucursal'),
      idProducto: r.requiredText('id_producto', 'idProducto'),
      cantidadDisponible: r.requiredInt('cantidad_disponible', 'cantidadDisponible'),
      stockLiquidoLitros: r.requiredInt('stock_liquido_litros', 'stockLiquidoLitros'),
      envasesVacios: r.requiredInt('envases_vacios', 'envasesVacios'),
      envasesDanados: r.requiredInt('envases_danados', 'envasesDanados'),
      cantidadMinima: r.requiredInt('cantidad_minima', 'cantidadMinima'),
      fechaActualizacion: r.requiredIsoDate('fecha_actualizacion'),
    });
  },

  /**
   * What an offline stock change answers with: a row made on the device for the branch and product,
   * empty, with the usual minimum of 5. It stands for the change and is never cached.
   */
  localPlaceholder(branchId: string, productId: string): InventoryRecord {
    // The zeros stand for "not known here" and are not a count. Comparing 0 with the minimum of 5
    // would show low stock for a product that may have plenty, so do not draw conclusions from
    // these numbers.
    return Object.freeze<InventoryRecord>({
      id: newDeviceId('local_'),
      idSucursal: branchId,
      idProducto: productId,
      cantidadDisponible: 0,
      stockLiquidoLitros: 0,
      envasesVacios: 0,
      envasesDanados: 0,
      cantidadMinima: 5,
      fechaActualizacion: DateTimeValue.now(),
    });
  },

  /** The nine columns of `inventario`. */
  toJson(stock: InventoryRecord): Record<string, string | number> {
    // The date leaves as ISO text because the reader takes it back with requiredIsoDate; a
    // DateTimeValue object would not fit the column map.
    return {
      id: stock.id,
      id_sucursal: stock.idSucursal,
      id_producto: stock.idProducto,
      cantidad_disponible: stock.cantidadDisponible,
      stock_liquido_litros: stock.stockLiquidoLitros,
      envases_vacios: stock.envasesVacios,
      envases_danados: stock.envasesDanados,
      cantidad_minima: stock.cantidadMinima,
      fecha_actualizacion: stock.fechaActualizacion.toIsoString(),
    };
  },
};

/**
 * One entry of the stock history. The product and user names travel with the ids, and each of them
 * may be null.
 */
export interface StockMovement {
  readonly id: string;
  readonly idSucursal: string;
  readonly idProducto: string;
  readonly productoNombre: string | null;
  readonly idUsuario: string | null;
  readonly usuarioNombre: string | null;
  /** Upper-cased: "ENTRADA", "VENTA", "AJUSTE_AUDITORIA"... */
  readonly tipoMovimiento: string;
  /** Negative for an outflow. */
  readonly cantidad: number;
  /**
   * Stock before and after the movement: 20 with a `cantidad` of -3 should lead to 17. The three
   * numbers are read separately and are not reconciled here.
   */
  readonly stockAnterior: number;
  readonly stockNuevo: number;
  readonly referenciaId: string | null;
  readonly motivo: string | null;
  readonly fechaCreacion: DateTimeValue;
}

export const StockMovement = {
  fromJson(json: unknown): StockMovement {
    const r = new JsonReader('StockMovement', json);
    // Missing ids and amounts take fallbacks instead of refusing the entry, the opposite of
    // InventoryRecord. Upper-casing comes after the fallback, so `venta` becomes `VENTA` and a
    // missing type stays `AJUSTE_AUDITORIA`; comparisons can then use the upper-case codes alone.
    return Object.freeze<StockMovement>({
      id: r.text('id', ''),
      idSucursal: r.text('id_sucursal', ''),
      idProducto: r.text('id_producto', ''),
      productoNombre: r.optionalText('producto_nombre'),
      idUsuario: r.optionalText('id_usuario'),
      usuarioNombre: r.optionalText('usuario_nombre'),
      tipoMovimiento: r.text('tipo_movimiento', 'AJUSTE_AUDITORIA').toUpperCase(),
      cantidad: r.truncatedInt('cantidad', 0),
      stockAnterior: r.truncatedInt('stock_anterior', 0),
      stockNuevo: r.truncatedInt('stock_nuevo', 0),
      referenciaId: r.optionalText('referencia_id'),
      motivo: r.optionalText('motivo'),
      fechaCreacion: r.textFormDate('fecha_creacion'),
    });
  },

  // The type goes out as upper-cased by the reader, so an input of `venta` is written as `VENTA`.
  toJson(movement: StockMovement): Record<string, string | number | null> {
    return {
      id: movement.id,
      id_sucursal: movement.idSucursal,
      id_producto: movement.idProducto,
      producto_nombre: movement.productoNombre,
      id_usuario: movement.idUsuario,
      usuario_nombre: movement.usuarioNombre,
      tipo_movimiento: movement.tipoMovimiento,
      cantidad: movement.cantidad,
      stock_anterior: movement.stockAnterior,
      stock_nuevo: movement.stockNuevo,
      referencia_id: movement.referenciaId,
      motivo: movement.motivo,
      fecha_creacion: movement.fechaCreacion.toIsoString(),
    };
  },
};

/**
 * What a driver carries of one product, with the level at which the load counts as critical.
 */
export interface RouteStockRecord {
  readonly id: string;
  readonly idRepartidor: string;
  readonly idProducto: string;
  readonly productoNombre: string;
  readonly stockCargado: number;
  readonly envasesVacios: number;
  readonly envasesDanados: number;
  readonly stockCriticoAlerta: number;
  /**
   * Stored when the record is read, not computed on access. A copy made with another
   * `stockCargado` keeps the old flag unless this is set as well.
   */
  readonly esNivelCritico: boolean;
  readonly fechaActualizacion: DateTimeValue;
}

export const RouteStockRecord = {
  fromJson(json: unknown): RouteStockRecord {
    const r = new JsonReader('RouteStockRecord', json);
    // The fields are read into locals first because the fallback of the critical flag needs both
    // the load and the alert level. With no alert level given it is 5, so a load of 5 is critical
    // and a load of 6 is not. A flag present in the input wins over this comparison.
    const id = r.requiredText('id');
    const idRepartidor = r.requiredText('id_repartidor');
    const idProducto = r.requiredText('id_producto');
    const productoNombre = r.text('producto_nombre', 'Producto');
    const stockCargado = r.int('stock_cargado', 0);
    const envasesVacios = r.int('envases_vacios', 0);
    const envasesDanados = r.int('envases_danados', 0);
    const stockCriticoAlerta = r.int('stock_critico_alerta', 5);
    return Object.freeze<RouteStockRecord>({
      id,
      idRepartidor,
      idProducto,
      productoNombre,
      stockCargado,
      envasesVacios,
      envasesDanados,
      stockCriticoAlerta,
      esNivelCritico: r.bool('es_nivel_critico', stockCargado <= stockCriticoAlerta),
      fechaActualizacion: r.requiredIsoDate('fecha_actualizacion'),
    });
  },

  // The critical flag is written as a boolean, not as 1 or 0 like a product's `activo`, because
  // the reader uses bool. Reading the map back takes the written flag and does not compare again.
  toJson(stock: RouteStockRecord): Record<string, string | number | boolean> {
    return {
      id: stock.id,
      id_repartidor: stock.idRepartidor,
      id_producto: stock.idProducto,
      producto_nombre: stock.productoNombre,
      stock_cargado: stock.stockCargado,
      envases_vacios: stock.envasesVacios,
      envases_danados: stock.envasesDanados,
      stock_critico_alerta: stock.stockCriticoAlerta,
      es_nivel_critico: stock.esNivelCritico,
      fecha_actualizacion: stock.fechaActualizacion.toIsoString(),
    };
  },
};

/**
 * A supplier card of the directory. Missing texts become empty text, while the email, catalogue
 * and logo stay null when there are none.
 */
export interface SupplierRecord {
  readonly id: string;
  readonly nombre: string;
  readonly categoria: string;
  readonly descripcion: string;
  readonly ubicacion: string;
  readonly descuentoExclusivo: string;
  readonly telefonoWhatsapp: string;
  readonly emailContacto: string | null;
  readonly catalogoUrl: string | null;
  readonly logoUrl: string | null;
  readonly esVerificado: boolean;
  readonly esDestacado: boolean;
  readonly activo: boolean;
  readonly orden: number;
}

export interface SupplierDefaults {
  /** The support contact number setting: the WhatsApp number of a supplier that has none. */
  supportContactNumber: string;
}

/** Card labels of the directory's categories, the same in both languages. */
const SUPPLIER_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  TAPAS_SELLOS: 'Tapas & Sellos 55mm',
  BOTELLONES: 'Botellones PET & Policarbonato',
  FILTRACION_UV: 'Filtros, Carbón & Lámparas UV',
  SANITIZANTES: 'Sanitización & Químicos Alimenticios',
  DISPENSADORES: 'Dispensadores & Bombas',
};

export const SupplierRecord = {
  /** The card label of the supplier's category; "OTROS" and unknown codes are general supplies. */
  categoryLabel(supplier: Pick<SupplierRecord, 'categoria'>): string {
    // Object.hasOwn keeps inherited names out: a category of `toString` would otherwise find a
    // function on the prototype instead of the general label. It also justifies the `!` on the
    // lookup. Codes must match exactly, so `botellones` gets the general label.
    return Object.hasOwn(SUPPLIER_CATEGORY_LABELS, supplier.categoria)
      ? SUPPLIER_CATEGORY_LABELS[supplier.categoria]!
      : 'Insumos Generales';
  },

  // The second parameter rules out passing this function straight to Array.map, which would supply
  // the index as `defaults`; wrap it in a lambda there. No field is required, so even an empty
  // object gives a verified, active supplier of category `OTROS`.
  fromJson(json: unknown, defaults: SupplierDefaults = { supportContactNumber: '' }): SupplierRecord {
    const r = new JsonReader('SupplierRecord', json);
    return Object.freeze<SupplierRecord>({
      id: r.text('id', ''),
      nombre: r.text('nombre', ''),
      categoria: r.text('categoria', 'OTROS'),
      descripcion: r.text('descripcion', ''),
      ubicacion: r.text('ubicacion', ''),
      descuentoExclusivo: r.text('descuento_exclusivo', ''),
      telefonoWhatsapp: r.text('telefono_whatsapp', defaults.supportContactNumber),
      emailContacto: r.optionalText('email_contacto'),
      catalogoUrl: r.optionalText('catalogo_url'),
      logoUrl: r.optionalText('logo_url'),
      esVerificado: r.bool('es_verificado', true),
      esDestacado: r.bool('es_destacado', false),
      activo: r.bool('activo', true),
      orden: r.int('orden', 0),
    });
  },

  // A WhatsApp number filled in from the defaults is written as the supplier's own. Once read back
  // it no longer follows a change of the support setting.
  toJson(supplier: SupplierRecord): Record<string, string | number | boolean | null> {
    return {
      id: supplier.id,
      nombre: supplier.nombre,
      categoria: supplier.categoria,
      descripcion: supplier.descripcion,
      ubicacion: supplier.ubicacion,
      descuento_exclusivo: supplier.descuentoExclusivo,
      telefono_whatsapp: supplier.telefonoWhatsapp,
      email_contacto: supplier.emailContacto,
      catalogo_url: supplier.catalogoUrl,
      logo_url: supplier.logoUrl,
      es_verificado: supplier.esVerificado,
      es_destacado: supplier.esDestacado,
      activo: supplier.activo,
      orden: supplier.orden,
    };
  },
};
