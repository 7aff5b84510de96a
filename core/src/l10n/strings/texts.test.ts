/*
 * Checks how area texts become members of a class prototype, and that the folder holding them
 * stays self-contained. The `install` cases run on throwaway classes, so members defined by one
 * case are not met by the next. The folder cases list the source files from disk, read their
 * import specifiers as plain text, and then load the area files to compare their keys with the
 * prototype of `S`.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { S } from './catalogue';
import { install, type Area, type Pair } from './texts';

class Catalogue {
  constructor(readonly lang: string) {}
  t(en: string, ar: string): string {
    return this.lang === 'ar' ? ar : en;
  }
}

/**
 * `install` adds members at run time that the type of the class does not list, so they are read
 * through a plain record.
 */
const member = (target: object, key: string): unknown => (target as Record<string, unknown>)[key];

describe('install', () => {
  const greetings = {
    hello: ['Hello', 'مرحبا'],
    welcome: (name: string, n: number): Pair => [`Welcome ${name} (${n})`, `أهلاً ${name} (${n})`],
  } satisfies Area;

  it('makes a pair a getter and a builder a method, each answering in its instance language', () => {
    class C extends Catalogue {}
    install(C.prototype, [greetings]);
    const en = new C('en');
    const ar = new C('ar');
    expect([member(en, 'hello'), member(ar, 'hello')]).toEqual(['Hello', 'مرحبا']);
    // The method picks its language through `this.t`, so the instance has to be passed back in
    // once the function is taken off it.
    const welcome = (c: C) => (member(c, 'welcome') as (name: string, n: number) => string).call(c, 'Sara', 2);
    expect([welcome(en), welcome(ar)]).toEqual(['Welcome Sara (2)', 'أهلاً Sara (2)']);
    const d = Object.getOwnPropertyDescriptors(C.prototype);
    expect(typeof d.hello.get).toBe('function');
    expect(typeof d.welcome.value).toBe('function');
    expect([d.hello.enumerable, d.welcome.enumerable]).toEqual([false, false]);
  });

  const area = (key: string, pair: Pair): Area => ({ [key]: pair });
  it.each<[string, Area[], string]>([
    ['two areas give the same key', [greetings, area('hello', ['Hi', 'هلا'])], 'hello'],
    ['an area gives a member of the catalogue itself', [area('t', ['T', 'ت'])], 't'],
    ['an area gives a member every object has', [area('toString', ['Text', 'نص'])], 'toString'],
  ])('throws, naming the key, when %s', (_why, areas, key) => {
    // The subclass owns neither `t` nor `toString`; both are found because `install` tests with
    // `in`, which walks the prototype chain.
    class C extends Catalogue {}
    expect(() => install(C.prototype, areas)).toThrow(`"${key}"`);
  });
});

describe('the catalogue folder', () => {
  // Listed while the suite is being described, because `it.each` needs its rows before a test
  // runs.
  const sources = readdirSync(__dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const specifiers = (source: string) =>
    [...source.matchAll(/\bfrom\s+'([^']+)'|\brequire\s*\(\s*'([^']+)'|\bimport\s*\(\s*'([^']+)'/g)].map((m) => m[1] ?? m[2] ?? m[3]);

  // The catalogue must load in plain Node, as the module that re-exports it promises.
  it.each(sources)('%s imports only files of the folder', (file) => {
    const source = readFileSync(join(__dirname, file), 'utf8');
    for (const spec of specifiers(source)) {
      // `spec` stands on both sides so that a failure prints the offending import. For './texts',
      // `slice(2)` leaves 'texts', and 'texts.ts' must be among the sources.
      expect({ spec, sibling: /^\.\/[a-z_]+$/.test(spec) && sources.includes(`${spec.slice(2)}.ts`) }).toEqual({ spec, sibling: true });
    }
    // An import for side effects has no `from`, so `specifiers` would not see it.
    expect(source).not.toMatch(/^\s*import\s+['"]/m);
  });

  it('strings.ts only re-exports the catalogue', () => {
    const source = readFileSync(join(__dirname, '..', 'strings.ts'), 'utf8');
    expect(specifiers(source)).toEqual(['./strings/catalogue']);
  });

  // An area file left out of the merge would pass typecheck until a screen used one of its texts.
  it.each(sources.filter((f) => f !== 'texts.ts' && f !== 'catalogue.ts'))('every text of %s is on S', (file) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const areas = Object.values(require(join(__dirname, file)) as Record<string, Area>);
    expect(areas).toHaveLength(1);
    const proto = S.prototype as object;
    // Own properties only: with `in`, an inherited name would pass as installed.
    const missing = Object.keys(areas[0]).filter((key) => !Object.prototype.hasOwnProperty.call(proto, key));
    expect(missing).toEqual([]);
  });
});
