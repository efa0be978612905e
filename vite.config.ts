import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';

const FIRST_SCREEN = /\/src\/discovery\/TargetView(View|Header)\.tsx$/;

// Relative asset paths, so the built app works under any prefix (the service serves it at /app/).
// The browser build runs on Preact's React-compatible runtime: the same API (and the same
// types for the typecheck) at a fraction of the bytes a phone has to fetch and parse first.
export default defineConfig({
  root: 'src/web',
  base: './',
  publicDir: 'public',
  plugins: [react(), precompress()],
  resolve: {
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
    ],
  },
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 4096,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The first screen's views are in the main bundle on purpose (src/web/screenViews.ts);
        // their declarations still name a loader, as every screen's does.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && FIRST_SCREEN.test(log.id ?? '')) return;
        handler(level, log);
      },
    },
  },
});
