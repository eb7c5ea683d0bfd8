// Finds a Chromium-family browser for the drawing scripts; CHROME_PATH may name one.
import fs from 'node:fs';
import { chromium } from 'playwright-core';

export function findBrowser() {
  const known = [
    process.env.CHROME_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  ];
  return known.find((p) => p && fs.existsSync(p));
}

/** Launches the browser, or ends the script with a message when none is found. */
export async function launchBrowser() {
  const executablePath = findBrowser();
  if (!executablePath) {
    console.error('No Chromium-family browser found; set CHROME_PATH.');
    process.exit(1);
  }
  return chromium.launch({ executablePath });
}
