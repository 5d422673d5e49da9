/** Named contents a database can be seeded with; each resource's seed reads the traits it cares about. */
export const SCENARIOS = ['default', 'empty-catalog', 'low-stock', 'bulk-stock', 'no-customers', 'busy-week', 'many-invoices'] as const;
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
}

const TRAITS: Record<ScenarioName, ScenarioTraits> = {
  default: { stock: 'seeded', customers: true, history: true, week: false, archive: false },
  'empty-catalog': { stock: 'none', customers: true, history: false, week: false, archive: false },
  'low-stock': { stock: 'low', customers: true, history: false, week: false, archive: false },
  'bulk-stock': { stock: 'bulk', customers: true, history: false, week: false, archive: false },
  'no-customers': { stock: 'seeded', customers: false, history: false, week: false, archive: false },
  'many-invoices': { stock: 'seeded', customers: true, history: true, week: false, archive: true },
  'busy-week': { stock: 'seeded', customers: true, history: true, week: true, archive: true },
};

export function traitsOf(scenario: ScenarioName): ScenarioTraits {
  return TRAITS[scenario];
}
