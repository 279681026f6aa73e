import { appLocaleNotifier, canonicalLanguageCode, SUPPORTED_LANGUAGES } from './locale';

/**
 * The texts of one language. Call sites keep their Spanish and English side by side and pass both
 * to `tr`; texts needed by several screens are the getters below.
 */
export class AppL10n {
  private readonly spanish: boolean;

  constructor(readonly locale: string) {
    this.spanish = canonicalLanguageCode(locale) === 'es';
  }

  /** True for any Spanish locale; every other language reads the English text. */
  get isSpanish(): boolean {
    return this.spanish;
  }

  tr(es: string, en: string): string {
    return this.spanish ? es : en;
  }

  get delivered(): string {
    return this.tr('Entregados', 'Delivered');
  }
  get transfer(): string {
    return this.tr('Transferencia', 'Transfer');
  }
  get cash(): string {
    return this.tr('Efectivo', 'Cash');
  }
  get loyaltyClub(): string {
    return this.tr('Club de Fidelidad', 'Loyalty Club');
  }
  get wallet(): string {
    return this.tr('Cartera', 'Wallet');
  }
  get assigned(): string {
    return this.tr('Asignado', 'Assigned');
  }
  get branch(): string {
    return this.tr('Sucursal', 'Branch');
  }
  get courier(): string {
    return this.tr('Repartidor', 'Courier');
  }
  get deliveries(): string {
    return this.tr('Entregas', 'Deliveries');
  }
  get refresh(): string {
    return this.tr('Actualizar', 'Refresh');
  }
  get register(): string {
    return this.tr('Registrar', 'Register');
  }
  get shiftSettlement(): string {
    return this.tr('Liquidación de Jornada', 'Shift Settlement');
  }
  get paused(): string {
    return this.tr('Pausado', 'Paused');
  }
  get active(): string {
    return this.tr('Activo', 'Active');
  }
  get inactive(): string {
    return this.tr('Inactivo', 'Inactive');
  }
  get companyAndBranches(): string {
    return this.tr('Empresa & Sucursales', 'Company & Branches');
  }
  get description(): string {
    return this.tr('Descripción', 'Description');
  }
  get nameRequiredLabel(): string {
    return this.tr('Nombre *', 'Name *');
  }
  get locationUnavailable(): string {
    return this.tr('No se pudo obtener tu ubicación', 'Could not get your location');
  }
  /** A position that could not be read, or tracking that could not start. */
  get locationErrorText(): string {
    return this.tr(
      'No se pudo obtener tu ubicación. Verifica el GPS y los permisos.',
      'Could not get your location. Check the GPS and permissions.',
    );
  }
  get branchNameTooShort(): string {
    return this.tr('El nombre debe tener al menos 2 caracteres', 'The name must be at least 2 characters');
  }
  get apply(): string {
    return this.tr('Aplicar', 'Apply');
  }
  get retry(): string {
    return this.tr('Reintentar', 'Retry');
  }
  get all(): string {
    return this.tr('Todos', 'All');
  }
  /** The count in plain decimal digits, never grouped. */
  allWithCount(count: number): string {
    const digits = String(Math.trunc(count));
    return this.tr(`Todos (${digits})`, `All (${digits})`);
  }
  get allTypes(): string {
    return this.tr('Todos los tipos', 'All types');
  }
  get save(): string {
    return this.tr('Guardar', 'Save');
  }
  get delete(): string {
    return this.tr('Eliminar', 'Delete');
  }
  get today(): string {
    return this.tr('Hoy', 'Today');
  }
  get yesterday(): string {
    return this.tr('Ayer', 'Yesterday');
  }
  get pointOfSale(): string {
    return this.tr('Punto de Venta', 'Point of Sale');
  }
  get gotIt(): string {
    return this.tr('Entendido', 'Got it');
  }
  get close(): string {
    return this.tr('Cerrar', 'Close');
  }
  get aiPredictionFailed(): string {
    return this.tr(
      'No se pudo generar la predicción con IA. Comprueba tu conexión.',
      'Could not generate AI prediction. Check your connection.',
    );
  }
  /** A copy the browser refused (no focus or permission). */
  get clipboardRefused(): string {
    return this.tr(
      'No se pudo copiar al portapapeles. Revisa los permisos del navegador e inténtalo de nuevo.',
      'Could not copy to the clipboard. Check the browser permissions and try again.',
    );
  }
  get cancelLabel(): string {
    return this.tr('Cancelar', 'Cancel');
  }
  get catalogLabel(): string {
    return this.tr('Catálogo', 'Catalog');
  }
  get labelPaymentMethod(): string {
    return this.tr('Método de pago', 'Payment method');
  }
  get labelClosed(): string {
    return this.tr('Cerrado', 'Closed');
  }
  get labelMonday(): string {
    return this.tr('Lunes', 'Monday');
  }
  get labelTuesday(): string {
    return this.tr('Martes', 'Tuesday');
  }
  get labelWednesday(): string {
    return this.tr('Miércoles', 'Wednesday');
  }
  get labelThursday(): string {
    return this.tr('Jueves', 'Thursday');
  }
  get labelFriday(): string {
    return this.tr('Viernes', 'Friday');
  }
  get labelSaturday(): string {
    return this.tr('Sábado', 'Saturday');
  }
  get labelSunday(): string {
    return this.tr('Domingo', 'Sunday');
  }
}

/** The Spanish text when the object's language is Spanish, else the English text. */
export function tr(l10n: AppL10n, es: string, en: string): string {
  return l10n.tr(es, en);
}

export function isSpanish(l10n: AppL10n): boolean {
  return l10n.isSpanish;
}

const cache = new Map<string, AppL10n>();

/** The localisation object of a locale; one shared object per locale tag. */
export function appL10nFor(locale: string): AppL10n {
  let l10n = cache.get(locale);
  if (!l10n) {
    l10n = new AppL10n(locale);
    cache.set(locale, l10n);
  }
  return l10n;
}

/** For code outside the component tree: the texts of the app-wide language in force now. */
export function currentAppL10n(): AppL10n {
  return appL10nFor(appLocaleNotifier.value);
}

export const AppL10nDelegate = {
  supportedLocales: SUPPORTED_LANGUAGES,
  /** Spanish or English, whatever the country. */
  isSupported(locale: string): boolean {
    const language = canonicalLanguageCode(locale);
    return language === 'es' || language === 'en';
  },
  load(locale: string): AppL10n {
    return appL10nFor(locale);
  },
};
