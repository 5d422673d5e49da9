// The Node.js this project runs on is the one package.json's `engines` names; an older one fails
// later in ways that do not say why (a native addon that will not load, a missing API).
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** The lowest version `engines.node` allows (it is written as ">=X.Y.Z"). */
export function requiredNode() {
  const match = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(String(pkg.engines?.node ?? '').trim());
  if (!match) throw new Error(`package.json engines.node should read ">=X.Y.Z", not "${pkg.engines?.node}"`);
  return match.slice(1).map(Number);
}

export function isOlder(version, minimum) {
  const parts = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) if ((parts[i] ?? 0) !== minimum[i]) return (parts[i] ?? 0) < minimum[i];
  return false;
}

export function checkNode(version = process.versions.node) {
  const minimum = requiredNode();
  if (!isOlder(version, minimum)) return;
  console.error(`Nuvaro Mobile needs Node.js ${minimum.join('.')} or later; this is Node.js ${version}. Install a newer Node.js and run the command again.`);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) checkNode();
