// npm start: the development shop server and the app on the web, side by side.
import { spawn } from 'node:child_process';
import { checkNode } from './node_version.mjs';

checkNode();

// Each child leads a process group of its own, so that stopping it stops what it started too
// (npx, tsx and Metro each run further processes); a signal to this script, or its parent going
// away, stops every group. A group still running after the grace period is killed.
const GRACE_MS = 3000;
const children = [];
let stopping = false;

function start(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`[${name}] exited with ${code ?? signal}`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const waiting = children.map((child) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', done))));
  const timer = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(code);
  }, GRACE_MS);
  Promise.all(waiting).then(() => {
    // What a child started may outlive it for a moment: the group goes with it.
    for (const child of children) signalGroup(child, 'SIGKILL');
    clearTimeout(timer);
    process.exit(code);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
// npm may be stopped without passing the signal on: an orphaned script stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 1000).unref();

start('server', 'npx', ['tsx', 'server/main.ts']);
start('web', 'node', ['scripts/web_dev.mjs']);
