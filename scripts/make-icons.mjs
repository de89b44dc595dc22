// Draws the app icons from public/icons/icon.svg with Chromium, so every size is sharp.
// Run by hand after changing the drawing: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage();

// A maskable icon is cropped to a circle or squircle: the drawing keeps to the inner 80 %.
const sizes = [
  { file: 'icon-192.png', size: 192, inset: 0 },
  { file: 'icon-512.png', size: 512, inset: 0 },
  { file: 'apple-touch-icon.png', size: 180, inset: 0 },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.1 },
];
for (const { file, size, inset } of sizes) {
  await page.setViewportSize({ width: size, height: size });
  const pad = Math.round(size * inset);
  const body = inset
    ? `<div style="width:${size}px;height:${size}px;background:linear-gradient(135deg,#2a8a76,#1b6b5c);display:flex;align-items:center;justify-content:center">
         <div style="width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg.replace(/<rect width="192"[^>]*\/>/, '')}</div></div>`
    : svg;
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:100%;height:100%;display:block}</style>
     <div style="width:${size}px;height:${size}px">${body}</div>`,
  );
  await page.screenshot({
    path: `public/icons/${file}`,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
}
await browser.close();
