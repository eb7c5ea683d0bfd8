// Picture support: opens a bot page, opens every section, scrolls through it.
import fs from 'node:fs';
import path from 'node:path';
import { launchApp } from './test/e2e/launcher';

const [lang, size, query, prefix, root, extraEnv] = process.argv.slice(2);
const [w, h] = size.split('x').map(Number);
const env: Record<string, string> = { VORNA_FAKE: '1', VORNA_LANG: lang, VORNA_SCREEN: 'bots', VORNA_QUERY: query };
// The optional sixth argument holds comma-separated pairs: "A=1,B=2" sets two variables, and a
// pair can replace a default set above. Values can hold neither a comma nor an equals sign.
for (const kv of (extraEnv ?? '').split(',').filter(Boolean)) {
  const [k, v] = kv.split('=');
  env[k] = v;
}
const app = await launchApp({ root: root || undefined, env });
const page = app.page;
console.log('launched');
const cdp = await page.context().newCDPSession(page);
// A device scale of 1 keeps one CSS pixel to one image pixel, so each picture comes out at exactly
// the size asked for.
await cdp.send('Emulation.setDeviceMetricsOverride', { width: w, height: h, deviceScaleFactor: 1, mobile: false });
console.log('sized');
await page.locator('main').waitFor();
await new Promise((r) => setTimeout(r, 2500));
const en = lang === 'en';
const clickAll = async (re: RegExp) => {
  // A button that cannot be clicked within 1.5 seconds is passed over, so one stale or covered
  // section does not end the run.
  for (const b of await page.locator('main button').filter({ hasText: re }).all()) await b.click({ timeout: 1500 }).catch(() => {});
};
await clickAll(en ? /^(Install in MT5|Show \d+ more|Show \d+ display|Show \d+ older|View Investor Login)/ : /^(Cài Vào MT5|Xem thêm \d+ rủi ro|Xem \d+ tham số|Xem \d+ bản cũ|Xem passview)/);
// Unlike the clicks around it, this one has no catch: when PICS_INSTALL is set and the button is
// missing, the script fails.
if (process.env.PICS_INSTALL) await page.locator('main').getByRole('button', { name: en ? 'Copy to MT5' : 'Chép Vào MT5' }).first().click();
for (const b of await page.locator('main button[aria-expanded="false"]').all()) await b.click({ timeout: 1500 }).catch(() => {});
console.log('clicked');
await new Promise((r) => setTimeout(r, 800));
const box = page.locator('main').locator('xpath=ancestor-or-self::*[contains(@class,"overflow-y-auto")]').first();
const total = await box.evaluate((el) => el.scrollHeight);
const view = await box.evaluate((el) => el.clientHeight);
fs.mkdirSync('/tmp/shots24', { recursive: true });
let i = 0;
// Neighbouring pictures overlap by 40 pixels so that no row is lost at a seam. With a view of 800
// and a total of 2000, y takes 0, 760 and 1520, and the browser stops the last scroll at 1200.
for (let y = 0; y < total; y += view - 40) {
  await box.evaluate((el, top) => el.scrollTo(0, top), y);
  await new Promise((r) => setTimeout(r, 150));
  await page.screenshot({ path: path.join('/tmp/shots24', `${prefix}-${i++}.png`) });
}
console.log(prefix, 'pages', i);
await app.stop();
