// The page saves only chart pictures, one per user gesture, and the browser's
// temporary copy goes once the picture is saved.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesBelow as files } from '../files';
import { launchApp, newRoot, type RunningApp } from './launcher';
import { sleep } from './wait';

// Puts a button into the running app's page that clicks download links, then looks at which files
// really land on disk. HOME and TMPDIR point into a fresh root, so both the saved pictures and the
// browser's temporary files can be listed. The tests run in order on one Downloads folder:
// EURUSD-M15.png from the second test is still there in the two after it.
describe('downloads of the page', () => {
  let app: RunningApp;
  let downloads: string;
  let tmp: string;
  beforeAll(async () => {
    const root = newRoot();
    downloads = path.join(root, 'Downloads');
    tmp = path.join(root, 'tmp');
    // The folder is handed over as TMPDIR, so it has to exist before the app starts.
    fs.mkdirSync(tmp);
    app = await launchApp({ root, env: { VORNA_FAKE: '1', HOME: root, TMPDIR: tmp } });
    // a button of the test's own that saves the given links when clicked
    await app.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 4;
      const png = canvas.toDataURL('image/png');
      (window as any).__save = (names: string[]) => {
        for (const name of names) {
          const a = document.createElement('a');
          a.href = name.endsWith('.png') ? png : 'data:application/octet-stream;base64,TVqQAAMAAAAEAAAA';
          a.download = name;
          a.click();
        }
      };
      const b = document.createElement('button');
      b.id = '__save';
      b.textContent = 'save';
      b.style.cssText = 'position:fixed;left:200px;top:200px;width:80px;height:40px;z-index:99999';
      // The names are read at click time, so clickSaving can change them before each click.
      b.onclick = () => (window as any).__save(JSON.parse(b.dataset.names ?? '[]'));
      document.body.appendChild(b);
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  async function clickSaving(names: string[]) {
    await app.page.evaluate(
      (n) => (document.getElementById('__save')!.dataset.names = JSON.stringify(n)),
      names,
    );
    // The middle of the button: 200 + 80 / 2 = 240 across and 200 + 40 / 2 = 220 down. Mouse
    // input, unlike a scripted click(), counts as a user gesture.
    await app.page.mouse.click(240, 220);
  }

  it('saves nothing without a user gesture', async () => {
    await app.page.evaluate(() => (window as any).__save(Array.from({ length: 30 }, (_, i) => `c${i}.png`)));
    await sleep(1500);
    expect(files(downloads)).toEqual([]);
  });

  it('saves one chart picture per click, and removes the temporary copy', async () => {
    await clickSaving(['EURUSD-M15.png', 'second.png', 'third.png']);
    await expect.poll(() => files(downloads), { timeout: 10_000 }).toEqual(['EURUSD-M15.png']);
    // The poll stops at the first match; the second look catches a late second.png or third.png.
    await sleep(1000);
    expect(files(downloads)).toEqual(['EURUSD-M15.png']);
    // Bytes 1 to 3 of a PNG file spell its name, so this shows that real picture data was written,
    // not just a file with the right name.
    expect(fs.readFileSync(path.join(downloads, 'EURUSD-M15.png')).subarray(1, 4).toString()).toBe('PNG');
    await expect
      .poll(() => files(tmp).filter((f) => f.startsWith('playwright-artifacts')), { timeout: 5000 })
      .toEqual([]);
  });

  it('refuses what is not a chart picture, even after a click', async () => {
    await clickSaving(['setup.exe']);
    await sleep(1500);
    await clickSaving(['run.desktop']);
    await sleep(1500);
    expect(files(downloads)).toEqual(['EURUSD-M15.png']);
    expect(app.logText()).toContain('is not a chart picture');
  });

  it('shortens a name too long for the disk, keeping .png', async () => {
    // The name asked for has 304 characters; the one expected has 236 + 4 = 240.
    await clickSaving(['x'.repeat(300) + '.png']);
    // the browser's own partial file may show for a moment before the picture lands
    await expect.poll(() => files(downloads), { timeout: 10_000 }).toContain('x'.repeat(236) + '.png');
    // Two files: the earlier EURUSD-M15.png and this one.
    await expect.poll(() => files(downloads), { timeout: 10_000 }).toHaveLength(2);
  });
});
