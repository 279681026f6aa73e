import { defineEnum, type MemberOf } from './enumeration';

export { ToastType } from '../feedback/toastType';
export { ReglaDst } from '../format/timeZones';

/** Whether a branch is serving now. */
export const EstadoAtencionTipo = defineEnum('EstadoAtencionTipo', [
  'abierto',
  'porCerrar',
  'cerrado',
  'pausado',
  'desconocido',
]);
export type EstadoAtencionTipo = MemberOf<typeof EstadoAtencionTipo>;

/** Where a branch's weekly schedule comes from. */
export const OrigenHorario = defineEnum('OrigenHorario', ['propio', 'heredado', 'sinConfigurar']);
export type OrigenHorario = MemberOf<typeof OrigenHorario>;

/** The store's sort chips, listed and labelled in this order. */
export const CriterioOrdenMarketplace = defineEnum('CriterioOrdenMarketplace', [
  'recomendados',
  'cercania',
  'precioMenor',
  'precioMayor',
  'deliveryMenor',
]);
export type CriterioOrdenMarketplace = MemberOf<typeof CriterioOrdenMarketplace>;

/** The dashboard chart; the preference `grafica_tipo` stores the position (0 bars, 1 pie, 2 line). */
export const GraficaTipo = defineEnum('GraficaTipo', ['barras', 'torta', 'linea']);
export type GraficaTipo = MemberOf<typeof GraficaTipo>;

/** The kinds of event of the data-change bus. */
export const DataChangeType = defineEnum('DataChangeType', ['kpis']);
export type DataChangeType = MemberOf<typeof DataChangeType>;

/** The phases of the app update download. */
export const _FaseDescarga = defineEnum('_FaseDescarga', [
  'reposo',
  'descargando',
  'verificando',
  'preparando',
  'listo',
  'error',
]);
export type _FaseDescarga = MemberOf<typeof _FaseDescarga>;

/** The weekly schedule templates of the business-hours editor. */
export const _PlantillaHorario = defineEnum('_PlantillaHorario', [
  'lunesAViernes',
  'todosLosDias',
  'personalizado',
]);
export type _PlantillaHorario = MemberOf<typeof _PlantillaHorario>;
