// `npm run build:web`: the web build into dist/ the way the service and the browser road make
// it (service/web_build.ts): the export, then the service worker, the gzip copies and the list
// of sources it was made from. `-- --out DIR` builds into another folder under the project;
// `-- --if-stale` builds only when the build is missing or older than its sources (the browser
// road runs it once before its test files, which run side by side and would each build).
import { resolve } from 'node:path';
import { buildWeb, ensureWebBuild } from '../service/web_build';

const ROOT = resolve(__dirname, '..');
const at = process.argv.indexOf('--out');
const outDir = at === -1 ? 'dist' : process.argv[at + 1];
if (outDir === undefined || outDir === '') throw new Error('--out needs a folder name');
if (process.argv.includes('--if-stale')) ensureWebBuild(ROOT, outDir, (line) => process.stderr.write(`${line}\n`));
else buildWeb(ROOT, outDir);
