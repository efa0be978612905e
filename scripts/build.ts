// npm run build: the app (dist/web) and the operator's desk (dist/desk), one Vite build each.
// A `--logLevel` given to the command holds for both.
import { build, type LogLevel } from 'vite';

const at = process.argv.indexOf('--logLevel');
const logLevel = at > 0 ? (process.argv[at + 1] as LogLevel) : undefined;

for (const configFile of ['vite.config.ts', 'vite.desk.config.ts']) {
  await build({ configFile, logLevel });
}
