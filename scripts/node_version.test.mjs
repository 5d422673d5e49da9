/*
 * Checks the Node.js version rule from three sides: the comparison itself, the refusal a user
 * sees, and the installed packages. The minimum comes from requiredNode, so package.json, the
 * error text and the lockfile are held to one value.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import semver from 'semver';
import { isOlder, requiredNode } from './node_version.mjs';

test('engines names one lowest Node.js, and the check compares each part as a number', () => {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  assert.equal(pkg.engines.node, `>=${requiredNode().join('.')}`);
  // Compared as text, 20.9.0 would rank above 20.19.0; as numbers 9 is below 19, so it is older. A
  // leading v is accepted.
  const cases = [
    ['20.19.0', [20, 19, 0], false],
    ['20.18.9', [20, 19, 0], true],
    ['20.9.0', [20, 19, 0], true],
    ['v22.1.0', [20, 19, 0], false],
    ['18.20.4', [20, 19, 0], true],
    ['20.20.2', [20, 19, 0], false],
  ];
  for (const [version, minimum, older] of cases) assert.equal(isOlder(version, minimum), older, version);
});

test('an older Node.js is told so plainly, and the command stops', () => {
  // Runs in a child process because checkNode must end it. The relative import resolves from the
  // working directory, so run the tests from the repository root.
  const script = `import('./scripts/node_version.mjs').then((m) => { m.checkNode('18.20.4'); console.log('went on'); })`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(run.status, 1);
  assert.ok(run.stderr.includes(`needs Node.js ${requiredNode().join('.')} or later; this is Node.js 18.20.4`), run.stderr);
  assert.doesNotMatch(run.stdout, /went on/);
});

test('every installed package runs on the stated Node.js: npm install prints no engine warning', () => {
  const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'));
  const stated = requiredNode().join('.');
  // Tests the stated minimum, not the running Node.js. The empty path is the project itself.
  const needsNewer = Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && typeof entry.engines?.node === 'string')
    .filter(([, entry]) => !semver.satisfies(stated, entry.engines.node))
    .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} asks for Node.js ${entry.engines.node}`);
  assert.deepEqual(needsNewer, []);
});
