import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config.ts';

// The operator's desk: a second entry of the build, on the same stack as the app, written to
// dist/desk/ and served by the service at /ops/.
export default mergeConfig(
  app,
  defineConfig({
    root: 'src/desk',
    publicDir: false,
    build: { outDir: '../../dist/desk' },
  }),
);
