// Fixtures shared by the home screen's tests.

/** The demo owner's company as the back end answers it. */
export const COMPANY = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_1',
  razon_social: 'Aguas del Sur S.A.',
  nombre_comercial: null,
  identificacion_fiscal: '0990000000001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  zona_horaria: 'America/Guayaquil',
  direccion_matriz: null,
  telefono_contacto: null,
  correo_facturacion: null,
  fecha_actualizacion: '2026-01-05T10:00:00.000Z',
};
