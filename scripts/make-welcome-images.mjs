// Writes the smaller copies of the welcome pictures that phones are sent (the picture is shown
// covering the screen, the overlay across its width): welcome_image-540.jpg and -828.jpg, and
// WebP copies 540, 828 and 1080 wide, beside public/assets/images/welcome_image.jpg, and
// welcome_image_gradient-540.webp, -750.webp and -1080.webp beside the overlay's PNG. Scaled and
// encoded by the machine's Chromium (its canvas).
// Run: node scripts/make-welcome-images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const DIR = 'public/assets/images';
const JOBS = [
  { source: 'welcome_image.jpg', widths: [540, 828], type: 'image/jpeg', quality: 0.8, name: (w) => `welcome_image-${w}.jpg` },
  { source: 'welcome_image.jpg', widths: [540, 828, 1080], type: 'image/webp', quality: 0.75, name: (w) => `welcome_image-${w}.webp` },
  { source: 'welcome_image_gradient.png', widths: [540, 750, 1080], type: 'image/webp', quality: 0.85, name: (w) => `welcome_image_gradient-${w}.webp` },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed to scale the pictures');
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const job of JOBS) {
    const source = readFileSync(`${DIR}/${job.source}`).toString('base64');
    const mime = job.source.endsWith('.png') ? 'image/png' : 'image/jpeg';
    for (const width of job.widths) {
      const base64 = await page.evaluate(
        async ({ source, mime, width, type, quality }) => {
          const image = new Image();
          image.src = `data:${mime};base64,${source}`;
          await image.decode();
          const height = Math.round((image.naturalHeight * width) / image.naturalWidth);
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          context.imageSmoothingQuality = 'high';
          context.drawImage(image, 0, 0, width, height);
          const blob = await canvas.convertToBlob({ type, quality });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { source, mime, width, type: job.type, quality: job.quality },
      );
      const out = Buffer.from(base64, 'base64');
      writeFileSync(`${DIR}/${job.name(width)}`, out);
      console.log(`${job.name(width)}: ${out.length} bytes`);
    }
  }
} finally {
  await browser.close();
}
