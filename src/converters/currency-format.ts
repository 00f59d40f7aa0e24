import { formatCurrency } from '@/models/money';

/** An amount in the chosen currency, as every screen shows it; a failure shows "error" and is logged. */
export function currencyFormat(amount: number | null | undefined, currencyCode: string): string {
  try {
    return formatCurrency(amount, currencyCode);
  } catch (error) {
    console.error('Could not format currency', error);
    return 'error';
  }
}

/** An amount as plain digits rounded to cents, without a currency sign: the log's columns of figures. */
export function plainAmountFormat(amount: number | null | undefined): string {
  return currencyFormat(amount, 'NONE');
}
