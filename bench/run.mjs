// npm run bench: every benchmark under bench/, one after another; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// `npm run bench -- web` runs web.bench.mjs alone; a name that is no benchmark's runs every one containing it.
const only = process.argv[2];
const all = readdirSync('bench')
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .sort();
const exact = all.filter((f) => f.replace(/\.bench\.(mjs|ts)$/, '') === only);
const files = exact.length > 0 ? exact : all.filter((f) => !only || f.includes(only));
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const cmd = file.endsWith('.ts') ? ['npx', ['tsx', `bench/${file}`]] : ['node', [`bench/${file}`]];
  const result = spawnSync(cmd[0], cmd[1], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
