import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '../../../../../assets/fonts/app_icons.json';
import { appIconNames } from '../app_icon_names';

const srcRoot = join(__dirname, '../../../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Icon names in `icon="…"`, `icon={… ? '…' : '…'}`, a table's `icon: '…'` and `<AppIcon … name="…"`. */
function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  for (const [, name] of source.matchAll(/\bicon(?:="|: ')([a-z0-9-]+)['"]/g)) names.push(name!);
  for (const [, expression] of source.matchAll(/\bicon=\{([^}]*)\}/g)) {
    for (const [, name] of expression!.matchAll(/'([a-z0-9-]+)'/g)) names.push(name!);
  }
  for (const [, name] of source.matchAll(/<AppIcon\b[^>]*?\bname="([a-z0-9-]+)"/g)) {
    names.push(name!);
  }
  return names;
}

describe('the subset icon font', () => {
  const sources = sourceFiles(srcRoot).map((path) => readFileSync(path, 'utf8'));

  it('holds every icon the screens name, and was made from the current list', () => {
    const used = new Set(sources.flatMap(iconNamesIn));
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in glyphMap))).toEqual([]);
    expect(Object.keys(glyphMap).sort()).toEqual([...appIconNames].sort());
  });
});
