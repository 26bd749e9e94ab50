/**
 * Money formats for group figures. The format itself lives in number_formatter; the group's
 * payment figures are built on it here.
 */
export { formatter, formatMoney, currencySymbol, type MoneyAmount, type MoneyFormat } from './number_formatter.ts';
