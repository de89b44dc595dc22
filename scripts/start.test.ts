// npm start as a user runs it: it serves, a second copy serves beside it, and a SIGTERM
// to its own process stops the server with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';

function start(env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Kelvimo: (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

const stopped = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

describe('npm start', () => {
  it('serves, lets a second copy serve on another port, and stops on SIGTERM', async () => {
    const first = await start({ PORT: '0' });
    const second = await start({ PORT: '0' });
    try {
      expect(second.url).not.toBe(first.url);
      for (const { url } of [first, second]) expect((await fetch(url)).status).toBe(200);
    } finally {
      const done = [stopped(first.child), stopped(second.child)];
      first.child.kill('SIGTERM');
      second.child.kill('SIGTERM');
      // Vite's own SIGTERM handler ends with 128 + 15, as a shell reports the signal.
      for (const code of await Promise.all(done)) expect([0, 143]).toContain(code);
    }
    await expect(fetch(first.url)).rejects.toThrow();
  }, 60_000);
});
