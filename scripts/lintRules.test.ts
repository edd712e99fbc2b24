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
    name: 'a literal text size in a screen',
    file: 'screens/planted.ts',
    source: 'export const title = { fontSize: 17 };',
    rule: 'no-restricted-syntax',
  },
  {
    name: 'a literal colour in a stand-in of a system dialog',
    file: 'platform/planted.ts',
    source: "export const dialog = { backgroundColor: '#2b2930' };",
    rule: 'no-restricted-syntax',
  },
  {
    name: 'a literal colour inside a shadow',
    file: 'app/planted.ts',
    source: "export const lift = { boxShadow: '0 0 24px rgba(32, 49, 95, 0.18)' };",
    rule: 'no-restricted-syntax',
  },
  {
    name: 'a literal colour in a template',
    file: 'nfc/planted.ts',
    source: 'export const ring = (width: number) => `${width}px solid #4F7BE8`;',
    rule: 'no-restricted-syntax',
  },
  {
    name: 'a literal colour as a property of a component',
    file: 'screens/planted.tsx',
    source:
      'import { ActivityIndicator } from \'react-native\';\nexport const Busy = () => <ActivityIndicator color="#ffffff" />;',
    rule: 'no-restricted-syntax',
  },
  {
    name: 'the tokens importing the UI kit',
    file: 'tokens/planted.ts',
    source: "export * from '../ui';",
    rule: 'import/no-restricted-paths',
  },
  {
    name: 'a screen sized and coloured by the theme, with a numbered text',
    file: 'screens/planted.ts',
    source:
      "import { themedStyles } from '../ui';\nexport const note = 'Tag #12 on desk';\nexport const useStyles = themedStyles(({ colours, type }) => ({\n  title: { fontSize: type.title.fontSize, color: colours.heading },\n}));",
    rule: null,
  },
  {
    name: 'a stand-in of a system dialog coloured by the tokens',
    file: 'platform/planted.ts',
    source:
      "import { systemColours, typeScale } from '../tokens';\nexport const dialog = { backgroundColor: systemColours.dialog.dark.surface, fontSize: typeScale.body.fontSize };",
    rule: null,
  },
  {
    name: 'the theme holding its colours',
    file: 'ui/planted.ts',
    source: "export const ink = { color: '#1B2233', fontSize: 16 };",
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
