/** An account currency the sign-up form offers. */
export interface CurrencyChoice {
  readonly code: string;
  /** The same in both languages. */
  readonly name: string;
  readonly symbol: string;
}

const choice = (code: string, name: string, symbol: string): CurrencyChoice =>
  Object.freeze({ code, name, symbol });

export const SIGN_UP_CURRENCIES: readonly CurrencyChoice[] = Object.freeze([
  choice('USD', 'Dólar estadounidense', '$'),
  choice('COP', 'Peso colombiano', '$'),
  choice('PEN', 'Sol peruano', 'S/'),
  choice('MXN', 'Peso mexicano', '$'),
  choice('EUR', 'Euro', '€'),
  choice('ARS', 'Peso argentino', '$'),
  choice('CLP', 'Peso chileno', '$'),
  choice('BOB', 'Boliviano', 'Bs'),
  choice('BRL', 'Real brasileño', 'R$'),
  choice('CRC', 'Colón costarricense', '₡'),
  choice('DOP', 'Peso dominicano', 'RD$'),
  choice('GTQ', 'Quetzal guatemalteco', 'Q'),
  choice('HNL', 'Lempira hondureño', 'L'),
  choice('NIO', 'Córdoba nicaragüense', 'C$'),
  choice('PYG', 'Guaraní paraguayo', '₲'),
  choice('UYU', 'Peso uruguayo', '$U'),
  choice('VES', 'Bolívar digital', 'Bs.'),
]);

/** The table's choices, with one more at the end for a current code the table lacks. */
export function currencyChoicesFor(current: string): readonly CurrencyChoice[] {
  if (SIGN_UP_CURRENCIES.some((entry) => entry.code === current)) return SIGN_UP_CURRENCIES;
  return [...SIGN_UP_CURRENCIES, choice(current, current, current)];
}

export const currencyChoiceLabel = (entry: CurrencyChoice) =>
  `${entry.code} · ${entry.name} (${entry.symbol})`;
