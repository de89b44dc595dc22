// npm start: install what is missing, build, and serve the built app.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const stamp = 'node_modules/.kelvimo-lock';

function lockHash() {
  return createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const hash = lockHash();
const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (!existsSync('node_modules') || installed !== hash) {
  console.log('Installing packages…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, hash);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);

const port = process.env.PORT || '5173';
console.log(`\nKelvimo: http://127.0.0.1:${port}/\n`);
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'],
  {
    stdio: ['inherit', 'ignore', 'inherit'],
  },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
