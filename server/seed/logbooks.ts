/*
 * Seeds three logbooks for one branch: water quality readings, maintenance jobs and sanitation
 * jobs. Each entry gives its age in days and a local hour, which one helper turns into a timestamp
 * counted from the start of the current day in Guayaquil. Readings are also judged by the same
 * outOfNormCount that the logbook routes module exports, so the in-norm flag is computed and not
 * typed into the data. The youngest entry is one day old.
 */
import type { AppContext } from '../context';
import { zonedDayOf } from '../dashboard/day';
import { outOfNormCount } from '../routes/logbooks';

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * A measure left out was not taken and is stored as NULL, which differs from a measured 0 such as
 * the chlorine of Lote 2412.
 */
interface DemoReading {
  daysAgo: number;
  hour: number;
  point: string;
  ph?: number;
  tds?: number;
  cloro?: number;
  turbidez?: number;
  presionEntrada?: number;
  rechazoSales?: number;
  notes?: string;
}

// Every day of the past week at Planta Norte; one product-water reading out of norm, nothing today.
const READINGS: readonly DemoReading[] = [
  { daysAgo: 6, hour: 7, point: 'AGUA_CRUDA', ph: 7.4, tds: 620, turbidez: 3.2 },
  { daysAgo: 6, hour: 8, point: 'OSMOSIS_INVERSA', ph: 6.9, tds: 18, presionEntrada: 60, rechazoSales: 98.4 },
  { daysAgo: 5, hour: 8, point: 'AGUA_PRODUCTO', ph: 7.1, tds: 22, cloro: 0.02, turbidez: 0.5 },
  {
    daysAgo: 4,
    hour: 9,
    point: 'AGUA_PRODUCTO',
    ph: 8.9,
    tds: 35,
    cloro: 0.15,
    turbidez: 0.8,
    notes: 'Lote 2411: re-proceso ordenado',
  },
  {
    daysAgo: 3,
    hour: 8,
    point: 'AGUA_PRODUCTO',
    ph: 7.0,
    tds: 20,
    cloro: 0,
    turbidez: 0.4,
    notes: 'Lote 2412',
  },
  { daysAgo: 2, hour: 7, point: 'AGUA_CRUDA', ph: 7.6, tds: 580 },
  { daysAgo: 1, hour: 8, point: 'AGUA_PRODUCTO', ph: 7.2, tds: 19, cloro: 0.03, turbidez: 0.3 },
];

/**
 * uv goes into horas_luz_uv; only the lamp job has a figure, the other jobs store NULL.
 */
const MAINTENANCE = [
  {
    daysAgo: 6,
    hour: 15,
    kind: 'RETROLAVADO_LECHO_PROFUNDO',
    text: 'Retrolavado de 15 minutos del filtro multimedia',
    uv: null,
  },
  {
    daysAgo: 3,
    hour: 16,
    kind: 'CAMBIO_LAMPARA_UV',
    text: 'Inspección de la lámpara UV y limpieza del cuarzo',
    uv: 8120,
  },
  {
    daysAgo: 1,
    hour: 14,
    kind: 'CAMBIO_PULIDORES',
    text: 'Cambio de los filtros pulidores de 5 y 1 micras',
    uv: null,
  },
] as const;

/**
 * The two kinds fill different columns: the cistern job has a concentration of 200 ppm, the
 * fumigation a company and a certificate number. What a kind lacks is null and stored as such.
 */
const SANITATION = [
  {
    daysAgo: 5,
    hour: 17,
    kind: 'SANITIZACION_CISTERNA',
    chemical: 'Hipoclorito de Sodio / Ácido Peracético',
    ppm: 200,
    company: null,
    certificate: null,
  },
  {
    daysAgo: 2,
    hour: 18,
    kind: 'FUMIGACION_CONTROL_PLAGAS',
    chemical: 'Cipermetrina',
    ppm: null,
    company: 'Fumigadora del Guayas',
    certificate: 'ACTA-2026-118',
  },
] as const;

/**
 * Takes no "now", unlike most steps; a function with fewer parameters still fits SeedStep. The
 * time comes from context.clock instead.
 */
export function seedLogbooks(context: AppContext): void {
  const { db } = context;
  // The back end's own clock: a clock run ahead still finds nothing logged "today".
  const today = Date.parse(zonedDayOf(context.clock.now(), 'America/Guayaquil').startIso);
  // Since "today" is the instant of local midnight, adding hours gives local time: that midnight
  // is 05:00 UTC, so at(6, 7) is 12:00 UTC six days earlier. Stepping back in blocks of 24 hours
  // lands on a local midnight because the zone has no clock changes.
  const at = (daysAgo: number, hour: number) =>
    new Date(today - daysAgo * DAY_MS + hour * HOUR_MS).toISOString();
  // Spread into every row of the three tables; the keys are parameter names of all three
  // statements.
  const common = { id_empresa: 'emp_demo', id_sucursal: 'suc_norte', id_operador: 'usr_admin' };

  // fecha_registro is bound twice, so an entry counts as created at the moment it describes, not
  // when the seed ran.
  const insertWater = db.prepare(
    `INSERT INTO bitacoras_calidad (id, id_empresa, id_sucursal, id_operador, tipo_registro, fecha_registro, ph,
       tds_ppm, cloro_libre_ppm, turbidez_ntu, presion_entrada_psi, rechazo_sales_porcentaje, dentro_de_norma,
       parametros_fuera_de_norma, observaciones, creado_en)
     VALUES (@id, @id_empresa, @id_sucursal, @id_operador, @tipo_registro, @fecha_registro, @ph, @tds_ppm,
       @cloro_libre_ppm, @turbidez_ntu, @presion_entrada_psi, @rechazo_sales_porcentaje, @dentro_de_norma,
       @parametros_fuera_de_norma, @observaciones, @fecha_registro)`,
  );
  // Ids come from the position, starting at bcal_demo_1, so an entry put in the middle renumbers
  // those after it.
  READINGS.forEach((reading, index) => {
    // The keys are column names because the object is both judged by outOfNormCount and spread
    // into the insert. The ?? keeps a measured 0, which || would turn into null.
    const measures = {
      ph: reading.ph ?? null,
      tds_ppm: reading.tds ?? null,
      cloro_libre_ppm: reading.cloro ?? null,
      turbidez_ntu: reading.turbidez ?? null,
    };
    // Inlet pressure and salt rejection are not passed in, so they have no part in the verdict.
    const out = outOfNormCount(reading.point, measures);
    // Flag and count come from the same number and cannot disagree: 0 is stored as flag 1 with
    // count 0, while 2 would be stored as flag 0 with count 2.
    insertWater.run({
      ...common,
      ...measures,
      id: `bcal_demo_${index + 1}`,
      tipo_registro: reading.point,
      fecha_registro: at(reading.daysAgo, reading.hour),
      presion_entrada_psi: reading.presionEntrada ?? null,
      rechazo_sales_porcentaje: reading.rechazoSales ?? null,
      dentro_de_norma: out === 0 ? 1 : 0,
      parametros_fuera_de_norma: out,
      observaciones: reading.notes ?? null,
    });
  });

  const insertMaintenance = db.prepare(
    `INSERT INTO bitacoras_mantenimiento (id, id_empresa, id_sucursal, id_operador, tipo_mantenimiento,
       fecha_registro, horas_luz_uv, descripcion, creado_en)
     VALUES (@id, @id_empresa, @id_sucursal, @id_operador, @tipo_mantenimiento, @fecha_registro, @horas_luz_uv,
       @descripcion, @fecha_registro)`,
  );
  // Same id scheme as the readings, with its own prefix and numbering.
  MAINTENANCE.forEach((job, index) =>
    insertMaintenance.run({
      ...common,
      id: `bman_demo_${index + 1}`,
      tipo_mantenimiento: job.kind,
      fecha_registro: at(job.daysAgo, job.hour),
      horas_luz_uv: job.uv,
      descripcion: job.text,
    }),
  );

  const insertSanitation = db.prepare(
    `INSERT INTO bitacoras_sanitizacion (id, id_empresa, id_sucursal, id_operador, tipo_actividad, fecha_registro,
       quimico_utilizado, concentracion_ppm, numero_certificado_fumigacion, empresa_fumigadora, creado_en)
     VALUES (@id, @id_empresa, @id_sucursal, @id_operador, @tipo_actividad, @fecha_registro, @quimico_utilizado,
       @concentracion_ppm, @numero_certificado_fumigacion, @empresa_fumigadora, @fecha_registro)`,
  );
  // Null fields are passed explicitly, since a named parameter missing from the object would make
  // the insert throw.
  SANITATION.forEach((job, index) =>
    insertSanitation.run({
      ...common,
      id: `bsan_demo_${index + 1}`,
      tipo_actividad: job.kind,
      fecha_registro: at(job.daysAgo, job.hour),
      quimico_utilizado: job.chemical,
      concentracion_ppm: job.ppm,
      numero_certificado_fumigacion: job.certificate,
      empresa_fumigadora: job.company,
    }),
  );
}
