// CI's size check: fails when the web build's first load (gzipped) is over the budget,
// printing both figures. Raising the budget is the one line below, on purpose in plain sight.
//   tsx scripts/size_budget.ts [distDir]
import { resolve } from 'node:path';
import { firstLoadScripts, weigh } from './first_load';

const FIRST_LOAD_BUDGET_KB = 145.0; // 138.1 KB (the sign-in screen without Paper or the navigator) + 5 %

const dist = resolve(__dirname, '..', process.argv[2] ?? 'dist');
const scripts = firstLoadScripts(dist);
if (scripts.length === 0) throw new Error(`${dist}/index.html loads no script: is the web build there?`);
const kb = weigh(scripts).gzipped / 1024;
const line = `first load: ${kb.toFixed(1)} KB gzipped (${scripts.length} scripts), budget ${FIRST_LOAD_BUDGET_KB.toFixed(1)} KB`;
if (kb > FIRST_LOAD_BUDGET_KB) {
  process.stderr.write(`${line}: over the budget by ${(kb - FIRST_LOAD_BUDGET_KB).toFixed(1)} KB\n`);
  process.exit(1);
}
process.stdout.write(`${line}: within it\n`);
