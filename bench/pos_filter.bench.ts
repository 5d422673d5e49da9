// The point-of-sale search: the screen's own filter over 20,000 cached products, one call per
// keystroke as a cashier types. Goal: the median keystroke under one 60 Hz frame (16 ms).
// Figures are printed, not asserted: the machine's speed is not the code's fault.
import type { PosProduct } from '../src/data/pos_service';
import { categoriesOf, visibleProducts } from '../src/ui/screens/pos_cart';

const CATALOGUE_SIZE = 20_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const GOAL_MS = 16;

const WORDS = ['هاتف', 'شاحن', 'كابل', 'سماعة', 'غطاء', 'بطارية', 'شاشة', 'حامل', 'بطاقة', 'ساعة'];
const BRANDS = ['نوفا', 'لومي', 'سيرا', 'أوريكس', 'Nova', 'Lumi', 'USB-C', 'Lightning'];
const CATEGORIES = ['هواتف', 'إكسسوارات', 'بطاقات شحن', 'قطع غيار', 'أجهزة لوحية', 'ساعات'];

/** A catalogue shaped like a shop's: Arabic names with Latin brands, EAN-13 or shop codes, some without. */
function catalogue(size: number): PosProduct[] {
  const products: PosProduct[] = [];
  for (let i = 1; i <= size; i += 1) {
    const sku = i % 17 === 0 ? null : i % 3 === 0 ? `ACC-${String(i).padStart(5, '0')}` : `628${String(1_000_000_000 + i)}`;
    products.push({
      id: i,
      name: `${WORDS[i % WORDS.length]} ${BRANDS[i % BRANDS.length]} ${i % 512} جيجا موديل ${i}`,
      sku,
      quantity: i % 40,
      salePrice: (i % 300) + 0.99,
      category: i % 11 === 0 ? null : CATEGORIES[i % CATEGORIES.length],
    });
  }
  return products;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Typing {
  label: string;
  text: string;
  category: string;
}

const TYPINGS: Typing[] = [
  { label: 'Arabic name', text: 'شاحن نوفا 25', category: '' },
  { label: 'Latin, mixed case', text: 'usb-c 128', category: '' },
  { label: 'shop code', text: 'ACC-0123', category: '' },
  { label: 'barcode digits', text: '6281000012', category: '' },
  { label: 'name within a category', text: 'سماعة', category: 'إكسسوارات' },
];

function main(): void {
  // Warm the engine on a catalogue of its own, so the first figures are not the JIT's.
  const warm = catalogue(CATALOGUE_SIZE);
  for (let i = 0; i < 20; i += 1) visibleProducts(warm, 'ه', '');

  const keystrokes: number[] = [];
  const firstKeystrokes: number[] = [];
  const byTyping = new Map<string, number[]>();
  let matches = 0;

  for (let round = 0; round < ROUNDS; round += 1) {
    // Every synchronisation hands the screen a new list, so the first keystroke after it is cold.
    const products = catalogue(CATALOGUE_SIZE);
    categoriesOf(products);
    TYPINGS.forEach((typing, typingIndex) => {
      const times = byTyping.get(typing.label) ?? [];
      for (let length = 1; length <= typing.text.length; length += 1) {
        const start = process.hrtime.bigint();
        const visible = visibleProducts(products, typing.text.slice(0, length), typing.category);
        const took = ms(start);
        matches += visible.length;
        if (typingIndex === 0 && length === 1) firstKeystrokes.push(took);
        else keystrokes.push(took);
        times.push(took);
      }
      byTyping.set(typing.label, times);
    });
  }

  const all = [...firstKeystrokes, ...keystrokes];
  console.log(`catalogue ${CATALOGUE_SIZE} products, ${ROUNDS} rounds, ${all.length} keystrokes (checksum ${matches})`);
  for (const [label, times] of byTyping) {
    console.log(`  ${label.padEnd(24)} median ${median(times).toFixed(3)} ms   p95 ${percentile(times, 0.95).toFixed(3)} ms`);
  }
  console.log(`  first keystroke after a sync (builds the search texts): median ${median(firstKeystrokes).toFixed(3)} ms`);
  console.log(`  later keystrokes: median ${median(keystrokes).toFixed(3)} ms   p95 ${percentile(keystrokes, 0.95).toFixed(3)} ms`);
  const overall = median(all);
  console.log(`pos filter: median ${overall.toFixed(3)} ms per keystroke (goal < ${GOAL_MS} ms) ${overall < GOAL_MS ? 'met' : 'NOT met'}`);
}

main();
