/** Named contents a database can be seeded with; each resource's seed reads the traits it cares about. */
export const SCENARIOS = ['default', 'empty-catalog', 'low-stock', 'bulk-stock', 'no-customers', 'busy-week', 'many-invoices', 'bulk-50k'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

export interface ScenarioTraits {
  /** The catalogue and the stock it holds: as seeded, at most 1 each, or 1,000,000 each. */
  stock: 'none' | 'seeded' | 'low' | 'bulk';
  customers: boolean;
  /** Two past invoices, suppliers and this month's purchases. */
  history: boolean;
  /** Sales on each of the last seven days and this month's expenses. */
  week: boolean;
  /** About four months of older invoices of every sale type. */
  archive: boolean;
  /** A wholesaler's size: the catalogue grown to 50,000 products and 100,000 invoices over two years. */
  bulk: boolean;
}

const TRAITS: Record<ScenarioName, ScenarioTraits> = {
  default: { stock: 'seeded', customers: true, history: true, week: false, archive: false, bulk: false },
  'empty-catalog': { stock: 'none', customers: true, history: false, week: false, archive: false, bulk: false },
  'low-stock': { stock: 'low', customers: true, history: false, week: false, archive: false, bulk: false },
  'bulk-stock': { stock: 'bulk', customers: true, history: false, week: false, archive: false, bulk: false },
  'no-customers': { stock: 'seeded', customers: false, history: false, week: false, archive: false, bulk: false },
  'many-invoices': { stock: 'seeded', customers: true, history: true, week: false, archive: true, bulk: false },
  'busy-week': { stock: 'seeded', customers: true, history: true, week: true, archive: true, bulk: false },
  'bulk-50k': { stock: 'seeded', customers: true, history: true, week: false, archive: false, bulk: true },
};

export function traitsOf(scenario: ScenarioName): ScenarioTraits {
  return TRAITS[scenario];
}
