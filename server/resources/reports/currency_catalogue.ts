/** A currency the shop may add, with the demo rates of the two rate providers. */
export interface CatalogueCurrency {
  code: string;
  name: string;
  symbol: string;
  /** Units per dollar from the rates API; absent when the API does not quote it. */
  apiRate?: number;
  /** Units per dollar from the central bank's bulletin; absent when it does not publish one. */
  officialRate?: number;
}

/**
 * Fixed demo rates: the development server reaches no provider, and tests must be able to name
 * the rate a synchronisation sets.
 */
export const CURRENCY_CATALOGUE: readonly CatalogueCurrency[] = [
  { code: 'USD', name: 'دولار أمريكي', symbol: '$' },
  { code: 'IQD', name: 'دينار عراقي', symbol: 'د.ع', apiRate: 1310, officialRate: 1300 },
  { code: 'SYP', name: 'ليرة سورية جديدة', symbol: 'ل.س', officialRate: 110 },
  { code: 'EUR', name: 'يورو', symbol: '€', apiRate: 0.92, officialRate: 0.93 },
  { code: 'TRY', name: 'ليرة تركية', symbol: '₺', apiRate: 34.25 },
  { code: 'SAR', name: 'ريال سعودي', symbol: 'ر.س', apiRate: 3.75, officialRate: 3.75 },
  { code: 'AED', name: 'درهم إماراتي', symbol: 'د.إ', apiRate: 3.6725 },
  { code: 'JOD', name: 'دينار أردني', symbol: 'د.أ', apiRate: 0.709 },
  { code: 'EGP', name: 'جنيه مصري', symbol: 'ج.م', apiRate: 48.6 },
  { code: 'KWD', name: 'دينار كويتي', symbol: 'د.ك', apiRate: 0.3075 },
  { code: 'GBP', name: 'جنيه إسترليني', symbol: '£', apiRate: 0.79 },
  // The bank publishes it; the API does not quote it, so it can only be added as manual.
  { code: 'LBP', name: 'ليرة لبنانية', symbol: 'ل.ل' },
];

export function catalogueCurrency(code: string): CatalogueCurrency | undefined {
  return CURRENCY_CATALOGUE.find((currency) => currency.code === code);
}

export type RateProvider = 'official' | 'api';

export function providerRate(currency: CatalogueCurrency, provider: RateProvider): number | undefined {
  return provider === 'api' ? currency.apiRate : currency.officialRate;
}
