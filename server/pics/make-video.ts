// Writes server/pics/demo.webm, the short clip the demo products show in their media: a canvas
// animation recorded by the local Chromium (MediaRecorder, VP8 in WebM). Nothing is fetched.
// Run again only to change the clip: `npx tsx server/pics/make-video.ts`.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const OUT = new URL('./demo.webm', import.meta.url);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<canvas width="320" height="320"></canvas>');
  // Handed over as text: the page runs it as written (no helpers added by the TypeScript loader).
  const bytes = (await page.evaluate(`(async () => {
    const canvas = document.querySelector('canvas');
    const g = canvas.getContext('2d');
    const seconds = 3;
    const draw = (t) => {
      const hue = Math.round((t / seconds) * 120 + 200) % 360;
      const grad = g.createLinearGradient(0, 0, 320, 320);
      grad.addColorStop(0, 'hsl(' + hue + ',62%,58%)');
      grad.addColorStop(1, 'hsl(' + ((hue + 40) % 360) + ',70%,42%)');
      g.fillStyle = grad;
      g.fillRect(0, 0, 320, 320);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.beginPath();
      g.arc(160 + Math.cos(t * 2.1) * 90, 160 + Math.sin(t * 2.1) * 90, 28, 0, Math.PI * 2);
      g.fill();
      g.font = 'bold 40px sans-serif';
      g.textAlign = 'center';
      g.fillText('Pelmora', 160, 175);
    };
    draw(0);
    const stream = canvas.captureStream(25);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
    const parts = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const done = new Promise((resolve) => (rec.onstop = () => resolve()));
    rec.start();
    const t0 = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - t0) / 1000;
        draw(t);
        if (t < seconds) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    rec.stop();
    await done;
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  })()`)) as number[];
  writeFileSync(OUT, Buffer.from(bytes));
  console.log(`wrote ${OUT.pathname} (${bytes.length} bytes)`);
} finally {
  await browser.close();
}
