/** Currencies and the one way an amount is written. */

export type CurrencyFormat = { kind: 'prefix'; symbol: string } | { kind: 'suffix'; symbol: string } | { kind: 'none' };

export interface Currency {
  code: string;
  /** Country code of the flag picture; empty for none, "eu" for the European Union. */
  countryCode: string;
  name: string;
  format: CurrencyFormat;
}

function currency(code: string, countryCode: string, name: string, format: CurrencyFormat): Currency {
  return { code, countryCode, name, format };
}

/** The choice of no currency sign at all. */
const NO_CURRENCY = 'NONE';

const prefix = (symbol: string): CurrencyFormat => ({ kind: 'prefix', symbol });
const suffix = (symbol: string): CurrencyFormat => ({ kind: 'suffix', symbol });

/** In list order; the first is the fallback for an unknown code. */
export const CURRENCIES: readonly Currency[] = [
  currency('USD', 'us', 'US Dollar', prefix('$')),
  currency('EUR', 'eu', 'Euro', prefix('€')),
  currency('JPY', 'jp', 'Yen', prefix('¥')),
  currency('GBP', 'gb', 'Pound Sterling', prefix('£')),
  currency('AUD', 'au', 'Australian Dollar', prefix('$')),
  currency('CAD', 'ca', 'Canadian Dollar', prefix('$')),
  currency('CHF', 'ch', 'Swiss Franc', prefix('fr. ')),
  currency('CNY', 'cn', 'Yuan Renminbi', prefix('¥')),
  currency('SEK', 'se', 'Swedish Krona', suffix(' kr')),
  currency('MXN', 'mx', 'Mexican Peso', prefix('$')),
  currency('PHP', 'ph', 'Philippine Peso', prefix('\u20B1')),
  currency('MYR', 'my', 'Malaysian Ringgit', prefix('RM ')),
  currency('TRY', 'tr', 'Turkish lira', suffix(' \u20BA')),
  currency('INR', 'in', 'Indian Rupee', prefix('\u20B9')),
  currency('SGD', 'sg', 'Singapore Dollar', prefix('$')),
  currency('XCD', '', 'East Caribbean Dollar', prefix('$')),
  currency('NAD', 'na', 'Namibia Dollar', prefix('$')),
  currency('EGP', 'eg', 'Egyptian Pound', prefix('£')),
  currency('COP', 'co', 'Colombian Peso', prefix('$ ')),
  currency('YER', 'ye', 'Yemeni Rial', suffix('\uFDFC')),
  currency('TTD', 'tt', 'Trinidad and Tobago Dollar', prefix('$')),
  currency('NZD', 'nz', 'New Zealand Dollar', prefix('$')),
  currency('ZAR', 'za', 'South African Rand', prefix('R')),
  currency('BBD', 'bb', 'Barbadian or Bajan Dollar', prefix('$')),
  currency('IDR', 'id', 'Indonesian Rupiah', prefix('Rp')),
  currency('BGN', 'bg', 'Bulgarian Lev', prefix('лв')),
  currency('BWP', 'bw', 'Botswana Pula', prefix('P')),
  currency('KES', 'ke', 'Kenyan Shilling', prefix('KSh')),
  currency('RON', 'ro', 'Romanian Leu', suffix(' lei')),
  currency('SAR', 'sa', 'Saudi Riyal', suffix(' \uFDFC')),
  currency('CZK', 'cz', 'Czech crown', suffix(' Kč')),
  currency('BRL', 'br', 'Brazilian Real', prefix('R$ ')),
  currency('KRW', 'kr', 'South Korean Won', prefix('\u20A9 ')),
  currency('NPR', 'np', 'Nepalese Rupee', prefix('\u0930\u0941')),
  currency('PKR', 'pk', 'Pakistani Rupee', prefix('Rs ')),
  currency('THB', 'th', 'Thai Baht', suffix(' \u0E3F')),
  currency('BAM', 'ba', 'Bosnia and Herzegovina Convertible Mark', prefix('KM ')),
  currency('JMD', 'jm', 'Jamaican Dollar', prefix('$')),
  currency(NO_CURRENCY, '', 'None', { kind: 'none' }),
];

/** The currency of a code; an unknown code gives the first one (US Dollar). */
export function currencyByCode(code: string | null | undefined): Currency {
  return CURRENCIES.find((entry) => entry.code === code) ?? CURRENCIES[0];
}

/**
 * An amount as shown everywhere: rounded to cents (halves away from zero, on the exact value of the
 * double), plain digits, then the currency's format. It never throws, so no screen stops drawing over
 * one amount: a value that is not a finite number cannot be rounded and shows as it is with the
 * currency code ("NaN USD"), odd enough to be noticed.
 */
export function formatCurrency(amount: number, code: string): string {
  if (!Number.isFinite(amount)) return code === NO_CURRENCY ? String(amount) : `${String(amount)} ${code}`;
  const { negative, digits } = roundedDigits(amount);
  // Unlike the settings page, which shows US Dollar, an unknown code formats as the bare number.
  const format = CURRENCIES.find((entry) => entry.code === code)?.format ?? { kind: 'none' };
  switch (format.kind) {
    case 'prefix':
      return `${negative ? '-' : ''}${format.symbol}${digits}`;
    case 'suffix':
      return `${negative ? '-' : ''}${digits}${format.symbol}`;
    case 'none':
      return `${negative ? '-' : ''}${digits}`;
  }
}

/** An amount as plain digits rounded to cents, without a currency sign: the log's columns of figures. */
export function plainAmountFormat(amount: number): string {
  return formatCurrency(amount, NO_CURRENCY);
}

/** The rounded amount as sign and unsigned plain digits; an amount that rounds to zero has no sign. */
function roundedDigits(amount: number): { negative: boolean; digits: string } {
  const cents = Number.isInteger(amount) ? BigInt(amount) * 100n : roundToCents(amount);
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const whole = (abs / 100n).toString();
  const fraction = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return { negative, digits: fraction === '' ? whole : `${whole}.${fraction}` };
}

/**
 * A double is exactly mantissa × 2^exponent, so its hundredfold is an exact fraction over a power of
 * two; rounding that fraction sees the true value (2.675 is really 2.67499999…, 0.125 is exact).
 */
function roundToCents(value: number): bigint {
  const { mantissa, exponent } = decompose(Math.abs(value));
  const scaled = mantissa * 100n;
  let cents: bigint;
  if (exponent >= 0) {
    cents = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    cents = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) cents += 1n;
  }
  return value < 0 ? -cents : cents;
}

/** Mantissa and exponent of a non-negative finite double: value = mantissa × 2^exponent. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  if (biasedExponent === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biasedExponent - 1075 };
}
