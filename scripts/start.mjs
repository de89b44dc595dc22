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

// The app ships Debian's trained data for text recognition (the Russian one is on no npm package).
const tessdata = [
  process.env.TESSDATA_PREFIX,
  '/usr/share/tesseract-ocr/5/tessdata',
  '/usr/share/tesseract-ocr/4.00/tessdata',
].filter(Boolean);
const missing = ['rus', 'eng'].filter(
  (l) => !tessdata.some((d) => existsSync(`${d}/${l}.traineddata`)),
);
if (missing.length > 0) {
  const pkgs = missing.map((l) => `tesseract-ocr-${l}`);
  if (process.getuid?.() === 0) {
    console.log(`Installing ${pkgs.join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = ['install', '-y', '--no-install-recommends', ...pkgs];
    const r = spawnSync('apt-get', install, { stdio: 'inherit', env });
    if (r.status !== 0) run('sh', ['-c', `apt-get update && apt-get ${install.join(' ')}`]);
  } else {
    console.error(`Text recognition needs Debian's ${pkgs.join(' ')}:`);
    console.error(`  sudo apt-get install ${pkgs.join(' ')}`);
    process.exit(1);
  }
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
