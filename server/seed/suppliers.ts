/*
 * Loads the wholesale supplier directory from a fixed list. seedSuppliers goes through
 * DEMO_SUPPLIERS in order and writes one row for each entry, turning the optional flags into the 1
 * or 0 the table holds. Values that are the same for every supplier sit in the SQL text, not in
 * the list.
 */
import type { AppContext } from '../context';

/**
 * Optional flags are left out when they have their usual value, so an entry that sets neither is
 * active and not featured.
 */
interface DemoSupplier {
  id: string;
  nombre: string;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelt category.
   */
  categoria: string;
  descripcion: string;
  ubicacion: string;
  /**
   * Free text for people to read, not a number: it may be a percentage, free freight or a gift.
   */
  descuento: string;
  /**
   * Stored in telefono_whatsapp.
   */
  telefono: string;
  email: string | null;
  catalogo: string | null;
  /**
   * Missing counts as false.
   */
  destacado?: boolean;
  /**
   * Missing counts as true; only an explicit false switches the supplier off.
   */
  activo?: boolean;
  /**
   * Runs from 1 to 8 in the list without repeats; a new entry takes the next number.
   */
  orden: number;
}

/** Every category of the directory and "OTROS", one supplier switched off and one featured. */
export const DEMO_SUPPLIERS: readonly DemoSupplier[] = [
  {
    id: 'prov_tapas_andinas',
    nombre: 'Tapas Andinas Cía. Ltda.',
    categoria: 'TAPAS_SELLOS',
    descripcion: 'Tapas 55 mm de presión con sello termoencogible, colores a pedido.',
    ubicacion: 'Quito · envíos a todo el país',
    descuento: '12% en pedidos desde 5.000 tapas',
    telefono: '+593 98 765 4321',
    email: 'ventas@tapasandinas.test',
    catalogo: 'https://tapasandinas.test/catalogo',
    destacado: true,
    orden: 1,
  },
  {
    id: 'prov_polibot',
    nombre: 'Polibot Envases',
    categoria: 'BOTELLONES',
    descripcion: 'Botellones de 20 L en policarbonato y PET, con asa y sin asa.',
    ubicacion: 'Guayaquil · Costa y Sierra',
    descuento: 'Flete gratis desde 200 botellones',
    telefono: '+593 99 111 2233',
    email: null,
    catalogo: null,
    orden: 2,
  },
  {
    id: 'prov_uv_pacifico',
    nombre: 'UV Pacífico',
    categoria: 'FILTRACION_UV',
    descripcion: 'Lámparas UV, carbón activado y membranas de ósmosis inversa.',
    ubicacion: 'Manta · cobertura nacional',
    descuento: '10% en el primer pedido',
    telefono: '+593 96 222 3344',
    email: 'info@uvpacifico.test',
    catalogo: null,
    orden: 3,
  },
  {
    id: 'prov_quimicos_litoral',
    nombre: 'Químicos del Litoral',
    categoria: 'SANITIZANTES',
    descripcion: 'Sanitizantes de grado alimenticio para botellones y tanques.',
    ubicacion: 'Guayaquil',
    descuento: '2 galones gratis por cada 10',
    telefono: '+593 95 333 4455',
    email: null,
    catalogo: 'https://quimicoslitoral.test',
    orden: 4,
  },
  {
    id: 'prov_dispensa_ec',
    nombre: 'Dispensa EC',
    categoria: 'DISPENSADORES',
    descripcion: 'Dispensadores de mesa y de pie, bombas manuales y eléctricas.',
    ubicacion: 'Cuenca · envíos a todo el país',
    descuento: '8% a distribuidoras registradas',
    telefono: '+593 94 444 5566',
    email: null,
    catalogo: null,
    orden: 5,
  },
  {
    id: 'prov_etiquetas_sur',
    nombre: 'Etiquetas del Sur',
    categoria: 'OTROS',
    descripcion: 'Etiquetas, precintos y fundas para botellones.',
    ubicacion: 'Machala',
    descuento: 'Diseño de etiqueta sin costo',
    telefono: '+593 93 555 6677',
    email: null,
    catalogo: null,
    orden: 6,
  },
  {
    id: 'prov_sello_seguro',
    nombre: 'Sello Seguro',
    categoria: 'TAPAS_SELLOS',
    descripcion: 'Sellos de seguridad y capuchones para botellones.',
    ubicacion: 'Ambato',
    descuento: '5% pagando al contado',
    telefono: '+593 92 666 7788',
    email: null,
    catalogo: null,
    orden: 7,
  },
  {
    id: 'prov_envases_norte',
    nombre: 'Envases del Norte',
    categoria: 'BOTELLONES',
    descripcion: 'Botellones reacondicionados de 20 L.',
    ubicacion: 'Ibarra',
    descuento: 'Precio especial por volumen',
    telefono: '+593 91 777 8899',
    email: null,
    catalogo: null,
    activo: false,
    orden: 8,
  },
];

export function seedSuppliers(context: AppContext, now: Date): void {
  const stamp = now.toISOString();
  // Every supplier is stored with no logo and marked as verified. The other fourteen values are
  // bound by position, so the column list, the placeholders and the run call below have to change
  // together.
  const insert = context.db.prepare(
    `INSERT INTO proveedores_mayoristas (id, nombre, categoria, descripcion, ubicacion, descuento_exclusivo,
       telefono_whatsapp, email_contacto, catalogo_url, logo_url, es_verificado, es_destacado, activo, orden,
       fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 1, ?, ?, ?, ?, ?)`,
  );
  for (const s of DEMO_SUPPLIERS) {
    // The two flags have opposite defaults, hence the different tests. The first supplier, with
    // only destacado set, gets 1 and 1; the second, with neither, gets 0 and 1; the last, with
    // activo false, gets 0 and 0.
    insert.run(
      s.id,
      s.nombre,
      s.categoria,
      s.descripcion,
      s.ubicacion,
      s.descuento,
      s.telefono,
      s.email,
      s.catalogo,
      s.destacado ? 1 : 0,
      s.activo === false ? 0 : 1,
      s.orden,
      stamp,
      stamp,
    );
  }
}
