import { spawnSync } from 'node:child_process';

import { ESLint } from 'eslint';

// The project's own configuration, handed over: ESLint's loader of config files needs ES modules.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

const restricted = '@typescript-eslint/no-restricted-imports';
const otherFeature = 'import/no-restricted-paths';
const layerRules = new Set([restricted, otherFeature]);

/** The rules that reject `code` put in the place of the file at `filePath`. */
async function rejections(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n\nexport const used = value;\n`, { filePath });
  // A file the type-checker does not know is not linted at all: no rule would speak.
  const fatal = result?.messages.find((message) => message.fatal);
  if (fatal !== undefined) throw new Error(fatal.message);
  return (result?.messages ?? []).flatMap((message) =>
    message.ruleId !== null && layerRules.has(message.ruleId) ? [message.ruleId] : [],
  );
}

describe('the layer rules of lint', () => {
  const data = 'src/data/models/task_status.ts';
  const core = 'src/core/text/unicode_trim.ts';
  const wiring = 'src/core/di/service_locator.ts';
  const viewModel = 'src/ui/home/view_model/task_view_model.ts';
  const screen = 'src/ui/home/screens/task_screen.tsx';

  it.each([
    ['data reaching React Native', data, "import { value } from 'react-native';", [restricted]],
    ['data reaching a screen', data, "import { value } from '@/ui/common/theme';", [restricted]],
    [
      'core reaching a view model',
      core,
      "import { value } from '@/ui/a/view_model/b';",
      [restricted],
    ],
    ['the wiring reaching view models', wiring, "import { value } from '@/ui/a/b';", []],
    [
      'a view model loading an adapter',
      viewModel,
      "import { value } from '@/platform/load_platform_adapters';",
      [restricted],
    ],
    [
      "a view model naming an adapter's type",
      viewModel,
      "import type { value } from '@/platform/photo_picker_types';",
      [],
    ],
    ['a screen reaching an adapter', screen, "import { value } from '@/platform/x';", []],
    [
      'a screen drawing a plain text',
      screen,
      "import { Text as value } from 'react-native';",
      [restricted],
    ],
    [
      'a screen drawing a plain pressable',
      screen,
      "import { Pressable as value } from 'react-native';",
      [restricted],
    ],
    [
      "a screen's views and types",
      screen,
      "import { View as value, type TextProps } from 'react-native';",
      [],
    ],
    [
      "the table's cells, drawn some hundred at a time",
      'src/ui/home/screens/task_table/task_columns.tsx',
      "import { Text as value } from 'react-native';",
      [],
    ],
    [
      'a feature reaching another',
      'src/ui/auth/screens/login_screen.tsx',
      "import { TaskViewModel as value } from '@/ui/home/view_model/task_view_model';",
      [otherFeature],
    ],
    [
      "a feature's test reaching another by a relative path",
      'src/ui/create_task/screens/__tests__/create_task_screen.test.tsx',
      "import { TaskScreen as value } from '../../../home/screens/task_screen';",
      [otherFeature],
    ],
    [
      'a feature reaching the shared part',
      screen,
      "import { appTheme as value } from '@/ui/common/theme';",
      [],
    ],
    [
      'the navigation table naming a screen',
      'src/ui/common/navigation/app_navigator.tsx',
      "import { LoginScreen as value } from '@/ui/auth/screens/login_screen';",
      [],
    ],
    [
      'a test of a screen',
      'src/ui/home/screens/__tests__/task_screen.test.tsx',
      "import { Pressable as value } from 'react-native';",
      [],
    ],
  ])('%s', async (_name, filePath, code, expected) => {
    expect(await rejections(filePath, code)).toEqual(expected);
  });

  // The import plugin follows imports only when ESLint runs as its own process.
  it('rejects a cycle of imports', () => {
    const run = spawnSync(
      'npx',
      ['eslint', '--stdin', '--stdin-filename', 'src/data/models/task_status.ts'],
      {
        cwd: `${__dirname}/../..`,
        input:
          "import { TaskModel } from '@/data/models/task_model';\n\nexport const x = TaskModel;\n",
        encoding: 'utf8',
      },
    );
    expect(run.stdout).toContain('Dependency cycle detected  import/no-cycle');
    expect(run.status).toBe(1);
  });
});
