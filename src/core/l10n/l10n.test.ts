/*
 * Checks the path from a locale tag to the text on screen: the tag is reduced to a language code,
 * the code picks Spanish or English, and the getters and label functions return the matching text.
 * Most cases are tables in which each row is one test. Texts default to English for an unknown
 * language, whereas the app-wide locale defaults to Spanish, and both defaults are pinned here.
 * The app-wide notifier is shared module state, so the test that changes it puts it back.
 */
import { describe, expect, it } from 'vitest';
import { AppL10n, AppL10nDelegate, appL10nFor, currentAppL10n, isSpanish, tr } from './appL10n';
import { productTypeLabel, saleUnitLabel, userRoleLabel, weekdayLabels, wireWeekdayLabel } from './labels';
import { appLocaleFromTag, appLocaleNotifier, canonicalLanguageCode } from './locale';

describe('AppL10n getters', () => {
  // Keeps the keys of `AppL10n` whose type is string and turns the others, such as `tr` and
  // `isSpanish`, into never. A misspelled or removed getter in the table is therefore a type
  // error.
  type TextGetter = { [K in keyof AppL10n]: AppL10n[K] extends string ? K : never }[keyof AppL10n];
  const getters: [TextGetter, string, string][] = [
    ['delivered', 'Entregados', 'Delivered'],
    ['transfer', 'Transferencia', 'Transfer'],
    ['cash', 'Efectivo', 'Cash'],
    ['loyaltyClub', 'Club de Fidelidad', 'Loyalty Club'],
    ['wallet', 'Cartera', 'Wallet'],
    ['assigned', 'Asignado', 'Assigned'],
    ['branch', 'Sucursal', 'Branch'],
    ['courier', 'Repartidor', 'Courier'],
    ['deliveries', 'Entregas', 'Deliveries'],
    ['refresh', 'Actualizar', 'Refresh'],
    ['register', 'Registrar', 'Register'],
    ['shiftSettlement', 'Liquidación de Jornada', 'Shift Settlement'],
    ['paused', 'Pausado', 'Paused'],
    ['active', 'Activo', 'Active'],
    ['inactive', 'Inactivo', 'Inactive'],
    ['companyAndBranches', 'Empresa & Sucursales', 'Company & Branches'],
    ['description', 'Descripción', 'Description'],
    ['nameRequiredLabel', 'Nombre *', 'Name *'],
    ['locationUnavailable', 'No se pudo obtener tu ubicación', 'Could not get your location'],
    [
      'branchNameTooShort',
      'El nombre debe tener al menos 2 caracteres',
      'The name must be at least 2 characters',
    ],
    ['apply', 'Aplicar', 'Apply'],
    ['retry', 'Reintentar', 'Retry'],
    ['all', 'Todos', 'All'],
    ['allTypes', 'Todos los tipos', 'All types'],
    ['save', 'Guardar', 'Save'],
    ['delete', 'Eliminar', 'Delete'],
    ['today', 'Hoy', 'Today'],
    ['yesterday', 'Ayer', 'Yesterday'],
    ['pointOfSale', 'Punto de Venta', 'Point of Sale'],
    ['gotIt', 'Entendido', 'Got it'],
    ['close', 'Cerrar', 'Close'],
    [
      'aiPredictionFailed',
      'No se pudo generar la predicción con IA. Comprueba tu conexión.',
      'Could not generate AI prediction. Check your connection.',
    ],
    ['cancelLabel', 'Cancelar', 'Cancel'],
    ['catalogLabel', 'Catálogo', 'Catalog'],
    ['labelPaymentMethod', 'Método de pago', 'Payment method'],
    ['labelClosed', 'Cerrado', 'Closed'],
    ['labelMonday', 'Lunes', 'Monday'],
    ['labelTuesday', 'Martes', 'Tuesday'],
    ['labelWednesday', 'Miércoles', 'Wednesday'],
    ['labelThursday', 'Jueves', 'Thursday'],
    ['labelFriday', 'Viernes', 'Friday'],
    ['labelSaturday', 'Sábado', 'Saturday'],
    ['labelSunday', 'Domingo', 'Sunday'],
  ];

  // Vitest spreads each row over the three parameters, and %s in the title takes the first, the
  // getter's name.
  it.each(getters)('%s reads its Spanish, English, and English for another language', (name, es, en) => {
    expect(new AppL10n('es')[name]).toBe(es);
    expect(new AppL10n('es-EC')[name]).toBe(es);
    expect(new AppL10n('en')[name]).toBe(en);
    // French is neither Spanish nor English, and anything not Spanish reads the second text.
    expect(new AppL10n('fr-FR')[name]).toBe(en);
  });

  it('writes the count of allWithCount in plain digits', () => {
    expect(appL10nFor('es').allWithCount(0)).toBe('Todos (0)');
    expect(appL10nFor('en').allWithCount(0)).toBe('All (0)');
    // A count above 999 would show a grouping separator if the number were formatted for the
    // locale.
    expect(appL10nFor('es').allWithCount(1234)).toBe('Todos (1234)');
  });
});

describe('language pick', () => {
  it.each([
    ['es', true],
    ['es_EC', true],
    ['ES-mx', true],
    ['spa', true],
    ['en', false],
    ['pt-BR', false],
    ['not a tag!', false],
  ])('tr with %s picks Spanish: %s', (locale, spanish) => {
    // "es_EC" has its underscore turned into a hyphen first, and "spa" is canonicalised to "es".
    // "not a tag!" is refused by `Intl`, and having no hyphen it is kept whole as the code, which
    // is not "es", so English is picked.
    const l10n = new AppL10n(locale);
    expect(isSpanish(l10n)).toBe(spanish);
    expect(tr(l10n, 'Hola', 'Hello')).toBe(spanish ? 'Hola' : 'Hello');
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['en_US', 'en'],
  ])('reads the deprecated code %s as %s', (code, canonical) => {
    // The first five rows are replaced by `Intl`'s canonical form; "en_US" only loses its region.
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it.each([
    ['es', true],
    ['es-AR', true],
    ['en-GB', true],
    ['pt-PT', false],
    ['fr', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(AppL10nDelegate.isSupported(locale)).toBe(supported);
  });

  it('reads a stored tag as English only when it is English', () => {
    // "de" and null give "es" here, although `new AppL10n('de')` would read English.
    expect([
      appLocaleFromTag('en_US'),
      appLocaleFromTag('es'),
      appLocaleFromTag('de'),
      appLocaleFromTag(null),
    ]).toEqual(['en', 'es', 'es', 'es']);
  });

  it('gives code outside the tree the texts of the app-wide language', () => {
    expect(currentAppL10n().save).toBe('Guardar');
    // `currentAppL10n` reads the notifier on every call, so the change shows at once without
    // rebuilding anything.
    appLocaleNotifier.value = 'en';
    try {
      expect(currentAppL10n().save).toBe('Save');
    } finally {
      // Later tests would otherwise start in English.
      appLocaleNotifier.value = 'es';
    }
  });
});

describe('code labels', () => {
  it.each([
    ['ADMIN', 'Empresa'],
    ['SUPERADMIN', 'Superadmin'],
    ['REPARTIDOR', 'Repartidor'],
    ['VENDEDOR', 'Vendedor'],
    ['CLIENTE', 'Cliente'],
    ['CLIENTE_CORPORATIVO', 'CLIENTE_CORPORATIVO'],
    ['admin', 'admin'],
    ['toString', 'toString'],
  ])('role %s reads %s', (rol, label) => {
    // "toString" guards the own-property check in `lookup`: plain indexing would find the method
    // inherited from `Object.prototype` instead of returning the code.
    expect(userRoleLabel({ rol })).toBe(label);
  });

  it('labels product types and sale units, leaving unknown codes as they are', () => {
    expect(productTypeLabel('ACCESORIO')).toBe('Accesorio');
    // The match is case-sensitive, so "agua" misses the AGUA entry and comes back unchanged.
    expect(productTypeLabel('agua')).toBe('agua');
    expect(saleUnitLabel('BOTELLON')).toBe('Botellón (20 Litros / 5 Galones)');
    expect(saleUnitLabel('ENVASE')).toBe('Envase Vacío / Retornable (20L)');
    expect(saleUnitLabel('BARRIL')).toBe('BARRIL');
  });

  it('lists weekdays Monday first and reads any unknown wire day as Sunday', () => {
    const en = appL10nFor('en');
    expect(weekdayLabels(en)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    // Wire codes carry no accents: MIERCOLES is at index 2, and the label at index 2 is
    // "Miércoles".
    expect(wireWeekdayLabel(appL10nFor('es'), 'MIERCOLES')).toBe('Miércoles');
    expect(wireWeekdayLabel(en, 'SABADO')).toBe('Saturday');
    // DOMINGO is not in the wire list either; it gets index -1 like any unknown text, which is
    // mapped to 6, Sunday.
    expect(wireWeekdayLabel(en, 'DOMINGO')).toBe('Sunday');
    expect(wireWeekdayLabel(en, 'lunes')).toBe('Sunday');
  });
});
