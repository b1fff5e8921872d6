import { regexEmail } from '../../../utils/regex_email';

/** The amounts offered as cards, in the donation currency. */
export const donationAmounts: readonly number[] = [10, 20, 30, 50];

/** The whole text, once trimmed, must be one address; words around it are not an address. */
const wholeEmail = new RegExp(`^(?:${regexEmail.source})$`);

/** The address to send as the billing e-mail, or null when the text is not one address. */
export function donationEmail(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return wholeEmail.test(trimmed) ? trimmed : null;
}

/** The donate button: no attempt running, an amount above 0, one valid address. */
export function canDonate(state: { processing: boolean; amount: number; email: string | null }) {
  return (
    !state.processing &&
    Number.isFinite(state.amount) &&
    state.amount > 0 &&
    donationEmail(state.email) !== null
  );
}

/** The custom field's text as an amount; null (nothing changes) when it is no number. */
export function parseCustomAmount(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(?:\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The amount in the donation currency, short: "€10", "$20". */
export function formatAmount(amount: number, currency: string): string {
  const locale = currency === 'EUR' || currency === 'CHF' ? 'eu' : 'en-US';
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency,
    notation: 'compact',
    currencyDisplay: 'narrowSymbol',
  }).format(amount);
}

/** The foundation's budget of a year, in euros. */
export interface Budget {
  year: number;
  requiredAmount: number;
  totalIncome: number;
}

export interface BudgetView {
  /** The covered share of the budget being filled, 0 to below 1. */
  progress: number;
  percent: number;
  remaining: number;
  completed: boolean;
  /** The year the remaining amount is for. */
  targetYear: number;
}

/** What the budget card shows; null (no card) when the required amount is 0 or less. */
export function budgetView(budget: Budget): BudgetView | null {
  const { year, requiredAmount, totalIncome } = budget;
  if (!(requiredAmount > 0) || !Number.isFinite(totalIncome)) return null;
  const progress = (totalIncome / requiredAmount) % 1;
  const completed = Math.ceil(requiredAmount - totalIncome) <= 0;
  return {
    progress,
    percent: Math.floor(progress * 100),
    remaining: Math.ceil(requiredAmount - (totalIncome % requiredAmount)),
    completed,
    targetYear: completed ? year + Math.floor(totalIncome / requiredAmount) : year,
  };
}

/** Euros without decimals, as the budget card writes them. */
export function formatEuros(amount: number, locale?: string): string {
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'EUR',
    maximumFractionDigits: 0,
    minimumFractionDigits: 0,
  }).format(amount);
}
