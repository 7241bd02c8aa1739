#!/usr/bin/env node
// Builds the app, then runs the service and the app's static server side by side.
// Ctrl-C (or SIGTERM) stops both.
import { spawn, spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function run(name, args) {
  // Each child leads a process group of its own, so that stopping reaches the programs npm
  // starts under it too, however Kova is stopped.
  const child = spawn(npm, args, { stdio: 'inherit', detached: process.platform !== 'win32' });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} terminó (${signal ?? code}); deteniendo Kova.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) {
    if (c.exitCode !== null) continue;
    try {
      if (process.platform === 'win32') c.kill('SIGTERM');
      else process.kill(-c.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 200).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('service', ['start', '-w', 'service', '--silent']);
run('app', ['run', 'preview', '-w', 'app', '--silent']);
const appPort = process.env.KOVA_APP_PORT ?? '5173';
setTimeout(() => console.log(`\nKova: app en http://127.0.0.1:${appPort}/`), 1500);
