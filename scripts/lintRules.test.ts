import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The layering and platform rules live in eslint.config.js. Each case plants a file that breaks
// one of them and checks that lint refuses it; a file that keeps them passes.
const root = path.resolve(__dirname, '..');

const cases: { name: string; file: string; source: string; rule: string | null }[] = [
  {
    name: 'the codec importing a screen',
    file: 'codec/planted.ts',
    source: "export * from '../screens/routes';",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the NFC flow importing a screen',
    file: 'nfc/planted.ts',
    source: "export * from '../screens/routes';",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'the platform layer importing the service client',
    file: 'platform/planted.ts',
    source: "export * from '../service/AccountService';",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'a screen importing the app shell',
    file: 'screens/planted.ts',
    source: "export * from '../app/startUp';",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'a phone library in a screen',
    file: 'screens/planted.ts',
    source: "export * from 'expo-image-picker';",
    rule: 'no-restricted-imports',
  },
  {
    name: 'Platform.OS outside platform/flavour',
    file: 'screens/planted.ts',
    source: "import { Platform } from 'react-native';\nexport const os = Platform.OS;",
    rule: 'no-restricted-properties',
  },
  {
    name: 'the UI kit importing the service client',
    file: 'ui/planted.ts',
    source: "export * from '../service/AccountService';",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'a prompt of the NFC flow drawing with the UI kit',
    file: 'nfc/planted.ts',
    source: "export * from '../ui';",
    rule: null,
  },
  {
    name: 'a downward import',
    file: 'screens/planted.ts',
    source: "export * from '../nfc';",
    rule: null,
  },
];

// ESLint loads its configuration with a dynamic import, which Jest's module sandbox refuses,
// so the planted files are linted by one plain Node process.
function lintPlanted(): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const rules = [];
      for (const c of cases) {
        const [result] = await eslint.lintText(c.source + '\\n', { filePath: c.file });
        rules.push(result.messages.map((m) => m.ruleId ?? m.message));
      }
      process.stdout.write(JSON.stringify(rules));
    })();`;
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}

describe('lint rules', () => {
  const found = lintPlanted();

  it.each(cases.map((c, index) => [c.name, c.rule, index] as const))(
    '%s: %s',
    (_name, rule, index) => {
      if (rule === null) expect(found[index]).toEqual([]);
      else expect(found[index]).toContain(rule);
    },
  );
});
