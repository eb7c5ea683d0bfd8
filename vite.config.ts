import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { backendEntries, pageEntries } from './scripts/licences.mjs';
import { runtimeLicence } from './scripts/release/runtime.mjs';
import { formatLicences, LICENCE_FILES } from './src/renderer/settings/licences.ts';

const CONTENT_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'";

// The built entry document carries its content policy; the dev server's page needs inline scripts.
function contentPolicy(): Plugin {
  return {
    name: 'vornex-content-policy',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_POLICY },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

const ICON = path.resolve(import.meta.dirname, 'resources/icon.png');

// The app window takes the page's icon: resources/icon.png ships with the page as /icon.png.
function appIcon(): Plugin {
  return {
    name: 'vornex-app-icon',
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: '/icon.png' }, injectTo: 'head' },
      ];
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icon.png', source: fs.readFileSync(ICON) });
    },
    configureServer(server) {
      server.middlewares.use('/icon.png', (_req, res) => {
        res.setHeader('content-type', 'image/png');
        res.end(fs.readFileSync(ICON));
      });
    },
  };
}

const LICENCES_ID = 'virtual:vornex-licences';

// The page's licence entries, read from the installed packages when the page is built.
// A release build (scripts/build.mjs --release) also writes both licence files beside the bundle.
export function licences(): Plugin {
  const release = process.argv.includes('--release');
  return {
    name: 'vornex-licences',
    resolveId(id) {
      return id === LICENCES_ID ? `\0${LICENCES_ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${LICENCES_ID}`) return undefined;
      return `export default ${JSON.stringify(pageEntries(import.meta.dirname))};`;
    },
    closeBundle() {
      if (!release) return;
      const dist = path.resolve(import.meta.dirname, 'dist');
      fs.writeFileSync(path.join(dist, LICENCE_FILES.page), formatLicences(pageEntries(import.meta.dirname)));
      fs.writeFileSync(
        path.join(dist, LICENCE_FILES.core),
        formatLicences(
          [...backendEntries(import.meta.dirname), runtimeLicence()],
          'Vornex — các thư viện mã nguồn mở của phần lõi',
        ),
      );
    },
  };
}

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/renderer'),
  base: '/',
  plugins: [react(), tailwindcss(), contentPolicy(), appIcon(), licences()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: { polyfill: false },
    // Fonts inlined as data: would be refused by font-src 'self'.
    assetsInlineLimit: 0,
  },
});
