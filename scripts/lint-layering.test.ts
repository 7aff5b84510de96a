/**
 * The layering rules fire: each case plants one import in a file of a given layer and expects the
 * lint to fail with the rule that guards it; the allowed imports pass.
 * Run by `npm run lint`, or alone: node --import tsx --test scripts/lint-layering.test.ts
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ESLint } from 'eslint';

/**
 * The lint's working directory and the planted paths both start from the repository root, so rules
 * set for a folder apply to a planted path as they do to the real files there.
 */
const ROOT = join(__dirname, '..');
/**
 * Runs with the project's configuration untouched. The cycle test at the bottom needs this one,
 * because the other instance has import/no-cycle switched off.
 */
const eslint = new ESLint({ cwd: ROOT });
// The planted files exist only as text, and the cycle check reads files from disk (it trips on
// one that is not there), so it sits out here and is shown on real files below.
const onText = new ESLint({ cwd: ROOT, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

/**
 * Lints a string as if it were the file at that path. The path decides which layer's rules apply,
 * so the same code can be refused in one folder and pass in another. Messages are returned
 * whatever their severity, so a rule that only warns still shows up in the list.
 */
async function ruleIds(path: string, code: string): Promise<string[]> {
  const [result] = await onText.lintText(code, { filePath: join(ROOT, path) });
  // A message without a rule, such as a parse error, has a null ruleId. Its text is put in the
  // list instead, so a snippet that does not parse fails its case with a readable reason rather
  // than looking like a rule that did not fire.
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

// A package name that resolves is caught twice: by its spelling and by where it leads.
const FORBIDDEN: readonly { why: string; path: string; code: string; rule: string | readonly string[] }[] = [
  { why: 'core imports the app by name', path: 'core/src/state/planted.ts', code: "export { main } from '@orvan/app/main';", rule: 'no-restricted-imports' },
  { why: 'core imports the service by name', path: 'core/src/api/planted.ts', code: "export { loadConfig } from '@orvan/server/src/config';", rule: 'no-restricted-imports' },
  { why: 'core reaches into the service by path', path: 'core/src/api/planted.ts', code: "export * from '../../../server/src/config';", rule: 'import/no-restricted-paths' },
  { why: 'core reaches into the app by path', path: 'core/src/state/planted.ts', code: "export * from '../../../app/main';", rule: 'import/no-restricted-paths' },
  { why: 'the app reaches into the service by path', path: 'app/screens/planted.tsx', code: "export * from '../../server/src/config';", rule: 'import/no-restricted-paths' },
  { why: 'the app imports the service by name', path: 'app/screens/planted.tsx', code: "export * from '@orvan/server/src/config';", rule: 'no-restricted-imports' },
  { why: "a screen draws the toolkit's script-driven spinner", path: 'app/screens/planted.tsx', code: "export { ActivityIndicator } from 'react-native-paper';", rule: 'no-restricted-imports' },
  { why: "a core view draws the toolkit's script-driven spinner", path: 'core/src/ui/planted.tsx', code: "export { ActivityIndicator } from 'react-native-paper';", rule: 'no-restricted-imports' },
  { why: 'the service reaches into the app by path', path: 'server/src/planted.ts', code: "export * from '../../app/main';", rule: 'import/no-restricted-paths' },
  { why: 'the app uses a core/src path', path: 'app/screens/planted.tsx', code: "export { S } from '@orvan/core/src/l10n/strings';", rule: 'no-restricted-imports' },
  { why: 'the app goes into core by a relative path', path: 'app/screens/planted.tsx', code: "export { S } from '../../core/src/l10n/strings';", rule: 'no-restricted-imports' },
  { why: 'a state class imports React', path: 'app/screens/planted.state.ts', code: "export { useState } from 'react';", rule: 'no-restricted-imports' },
  { why: 'a state class imports React Native', path: 'app/screens/planted.state.ts', code: "export { Platform } from 'react-native';", rule: 'no-restricted-imports' },
  { why: 'a state class imports the toolkit', path: 'app/screens/planted.state.ts', code: "export { Text } from 'react-native-paper';", rule: 'no-restricted-imports' },
  { why: 'a state class imports the theme', path: 'app/screens/planted.state.ts', code: "export { FIXED } from '@orvan/core/theme/palette';", rule: 'no-restricted-imports' },
  { why: 'a core state class imports the theme', path: 'core/src/screens/planted.state.ts', code: "export { FIXED } from '../theme/palette';", rule: 'no-restricted-imports' },
  { why: 'a core state class imports the app', path: 'core/src/screens/planted.state.ts', code: "export { main } from '@orvan/app/main';", rule: 'no-restricted-imports' },
  { why: 'the contracts import the service by name', path: 'contracts/src/planted.ts', code: "export { loadConfig } from '@orvan/server/src/config';", rule: 'no-restricted-imports' },
  { why: 'the contracts import core by name', path: 'contracts/src/planted.ts', code: "export { milliOf } from '@orvan/core/models/money';", rule: ['no-restricted-imports', 'import/no-restricted-paths'] },
  { why: 'the contracts reach into the service by path', path: 'contracts/src/planted.ts', code: "export * from '../../server/src/config';", rule: 'import/no-restricted-paths' },
  { why: 'the contracts reach into core by path', path: 'contracts/src/planted.ts', code: "export * from '../../core/src/models/money';", rule: 'import/no-restricted-paths' },
  { why: 'core code takes a contract as a value', path: 'core/src/models/planted.ts', code: "export { OrderJson } from '@orvan/contracts';", rule: '@typescript-eslint/no-restricted-imports' },
  { why: 'a screen state takes a contract as a value', path: 'app/screens/planted.state.ts', code: "import { QuoteAnswer } from '@orvan/contracts/checkout';\nexport const schema = QuoteAnswer;", rule: '@typescript-eslint/no-restricted-imports' },
  { why: 'core reaches the contracts by a relative path', path: 'core/src/models/planted.ts', code: "export type { OrderJson } from '../../../contracts/src/orders';", rule: 'no-restricted-imports' },
];

describe('lint refuses an import across the layers', () => {
  // Tests are registered while the file loads, one per row and named by its why, so a failure
  // names the layer crossing that got through and the other rows still run.
  for (const c of FORBIDDEN) {
    test(c.why, async () => {
      // A lone rule name becomes a one-item list and a list stays as it is, so both forms of the
      // table compare alike. The whole list has to match: a second rule firing on the same import
      // fails the case too, which is why a row caught twice must name both rules, in the order
      // they are reported.
      assert.deepEqual(await ruleIds(c.path, c.code), [c.rule].flat());
    });
  }
});

// These rows guard against rules that grow too wide, and several are the counterpart of a refused
// one. The theme palette is refused in planted.state.ts but passes in planted.tsx, and OrderJson
// as a value is refused in planted.ts but passes in planted.test.ts.
describe('lint lets the allowed imports through', () => {
  const ALLOWED: readonly { why: string; path: string; code: string }[] = [
    { why: 'a state class imports core state and its neighbours', path: 'app/screens/planted.state.ts', code: "export { Notifier } from '@orvan/core/state/notifier';\nexport type { MoreEntry } from './shell.state';" },
    { why: 'a view imports the theme and the toolkit', path: 'app/screens/planted.tsx', code: "export { FIXED } from '@orvan/core/theme/palette';\nexport { Text } from 'react-native-paper';" },
    { why: 'core imports itself by path', path: 'core/src/ui/planted.tsx', code: "export { FIXED } from '../theme/palette';" },
    { why: 'a screen state takes the contracts as types', path: 'app/screens/planted.state.ts', code: "import type { OrderJson } from '@orvan/contracts/orders';\nexport type { QuoteAnswer } from '@orvan/contracts';\nexport type Order = OrderJson;" },
    { why: "a test builds its fakes with the contracts' values", path: 'core/src/models/planted.test.ts', code: "export { OrderJson } from '@orvan/contracts';" },
    { why: 'the service declares its routes with the contracts', path: 'server/src/routes/planted.ts', code: "export { QuoteAnswer, QuoteBody } from '@orvan/contracts';" },
  ];
  for (const c of ALLOWED) {
    test(c.why, async () => {
      // An empty list is expected, so a message from any rule fails the case, not just one from
      // the layering rules. A new row therefore has to satisfy the rest of the lint configuration
      // as well.
      assert.deepEqual(await ruleIds(c.path, c.code), []);
    });
  }
});

describe('lint refuses an import cycle', () => {
  // The cycle check reads the imported files from disk, so the two modules are written out.
  const dir = join(ROOT, '.tmp', `lint-cycle-${process.pid}`);
  // The process id in the folder name keeps two runs at the same time from writing over each
  // other's modules. The recursive option creates .tmp when it is missing and accepts a folder
  // that is already there.
  before(() => {
    mkdirSync(dir, { recursive: true });
    // The modules a and b import each other, while c imports a and nothing imports c. Each one
    // uses what it imports, and they are only linted, not run.
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = () => b;\n");
    writeFileSync(join(dir, 'b.ts'), "import { a } from './a';\nexport const b = () => a;\n");
    writeFileSync(join(dir, 'c.ts'), "import { a } from './a';\nexport const c = () => a;\n");
  });
  // Removes this run's own folder and leaves .tmp itself in place. With force, a folder that was
  // not created is no error, so a failed set-up does not bring a second failure from here.
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('both ends of a cycle fail, a module that only imports one of them passes', async () => {
    // All three files go through one call on the instance that still has the cycle rule on.
    const results = await eslint.lintFiles([join(dir, 'a.ts'), join(dir, 'b.ts'), join(dir, 'c.ts')]);
    // Results are keyed by bare file name, so the comparison does not depend on the order they
    // come back in. Cutting dir.length + 1 characters drops the folder and the separator after it,
    // which leaves a.ts.
    const byFile = Object.fromEntries(results.map((r) => [r.filePath.slice(dir.length + 1), r.messages.map((m) => m.ruleId)]));
    // From a the imports lead to b and back to a, and the same holds from b. From c they reach the
    // cycle but do not return to c, so the rule has to stay silent there. An extra message on any
    // of the three fails the test.
    assert.deepEqual(byFile, { 'a.ts': ['import/no-cycle'], 'b.ts': ['import/no-cycle'], 'c.ts': [] });
  });
});
