// npm start: install what is missing, build, and serve the built app, all in this one
// process, so that stopping it (Ctrl+C, SIGTERM) stops the server too.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';

const stamp = 'node_modules/.kelvimo-lock';
// npm writes this after every install, `npm ci` included.
const npmLock = 'node_modules/.package-lock.json';

function lockHash() {
  return createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function installed(hash) {
  if (!existsSync('node_modules')) return false;
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash) return true;
  // Installed by hand since the lock file last changed.
  return existsSync(npmLock) && statSync(npmLock).mtimeMs >= statSync('package-lock.json').mtimeMs;
}

const hash = lockHash();
if (!installed(hash)) {
  console.log('Installing packages…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
writeFileSync(stamp, hash);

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

// Built beside the served folder and swapped in: another copy of the app serving `dist`
// meanwhile never finds it empty.
const next = '.dist-next';
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', next, '--emptyOutDir']);
rmSync('.dist-old', { recursive: true, force: true });
if (existsSync('dist')) renameSync('dist', '.dist-old');
renameSync(next, 'dist');
rmSync('.dist-old', { recursive: true, force: true });

const { preview } = await import('vite');
const asked = process.env.PORT;
const server = await preview({
  preview: {
    host: '127.0.0.1',
    port: asked ? Number(asked) : 5173,
    // A port of one's own choice must be that port; the default moves on when taken.
    strictPort: !!asked,
  },
  logLevel: 'warn',
});
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${asked ?? 5173}/`;
console.log(`\nKelvimo: ${url}\n(stop with Ctrl+C)\n`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    // Open keep-alive connections may hold the close up; the process ends regardless.
    setTimeout(() => process.exit(0), 2000).unref();
    server
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(0));
  });
}
