// Experiment: build a copy of the project with a variant of the table and measure scrolling.
import { cpSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './support/browser';
import { StaticSite } from './support/static_site';
import { exportWeb } from './support/web_build';
import { slowScrollFigure } from './table_bench';
const variant = process.argv[2] ?? 'base';
const slow = Number(process.argv[3] ?? 1);
(async () => {
  const root = join(__dirname, '..');
  const copy = mkdtempSync(join(tmpdir(), 'tablecopy-'));
  for (const item of ['src', 'assets', 'plugins', 'app.config.ts', 'index.ts', 'babel.config.js', 'package.json', 'tsconfig.json']) cpSync(join(root, item), join(copy, item), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const tablePath = join(copy, 'src/ui/home/screens/task_table.tsx');
  let table = readFileSync(tablePath, 'utf8');
  const edits: Record<string, [string, string][]> = {
    base: [],
    window: [['windowSize={7}', 'windowSize={5}'], ['maxToRenderPerBatch={16}', 'maxToRenderPerBatch={8}']],
    notooltip: [['<Tooltip title={tooltip}>', '<>'], ['</Tooltip>', '</>']],
    both: [['windowSize={7}', 'windowSize={5}'], ['maxToRenderPerBatch={16}', 'maxToRenderPerBatch={8}'], ['<Tooltip title={tooltip}>', '<>'], ['</Tooltip>', '</>']],
  };
  for (const [a, b] of edits[variant]!) { if (!table.includes(a)) throw new Error('no ' + a); table = table.replace(a, b); }
  writeFileSync(tablePath, table);
  const site = new StaticSite();
  const host = await site.listen();
  const dist = join(copy, 'dist-out');
  await exportWeb(copy, dist, host);
  site.root = dist;
  const browser = await launchChromium();
  for (const size of [5000]) {
    const f = await slowScrollFigure(browser, site, `http://${host}/`, size, slow);
    console.log(variant, slow, f.name, '|', f.measured);
  }
  await browser.close(); await site.close();
})();
