import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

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

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/renderer'),
  base: '/',
  plugins: [react(), tailwindcss(), contentPolicy(), appIcon()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: { polyfill: false },
    // Fonts inlined as data: would be refused by font-src 'self'.
    assetsInlineLimit: 0,
  },
});
