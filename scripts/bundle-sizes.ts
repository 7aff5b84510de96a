/**
 * What the web bundle is made of: bytes of generated code per package (and the largest files),
 * read from the source maps of an export. Usage:
 *   cd app && npx expo export --platform web --output-dir ../.tmp/web --source-maps
 *   node --import tsx scripts/bundle-sizes.ts .tmp/web [count]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

const dir = process.argv[2];
const count = Number(process.argv[3] ?? 25);
if (!dir) throw new Error('usage: bundle-sizes.ts <export dir> [count]');

const jsDir = join(dir, '_expo', 'static', 'js', 'web');
const byFile = new Map<string, number>();
// Lines without any mapping (JSON modules, for one): shown with their opening text instead.
const unmapped: { bytes: number; text: string }[] = [];
let total = 0;
for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
  const code = readFileSync(join(jsDir, name), 'utf8');
  const lines = code.split('\n');
  total += code.length;
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8')) as RawSourceMap);
  // Each mapping owns the generated text up to the next mapping on its line.
  let prev: { line: number; column: number; source: string | null } | null = null;
  const flush = (endLine: number, endColumn: number) => {
    if (!prev) return;
    const bytes = endLine === prev.line ? endColumn - prev.column : lines[prev.line - 1].length - prev.column;
    const key = prev.source ?? '(no source)';
    byFile.set(key, (byFile.get(key) ?? 0) + bytes);
  };
  map.eachMapping((m) => {
    flush(m.generatedLine, m.generatedColumn);
    // Text before a line's first mapping (a JSON module's body, say) goes to that mapping's file.
    if (prev?.line !== m.generatedLine && m.generatedColumn > 0) {
      const key = m.source ?? '(no source)';
      byFile.set(key, (byFile.get(key) ?? 0) + m.generatedColumn);
    }
    prev = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  }, null, SourceMapConsumer.GENERATED_ORDER);
  if (prev) flush(lines.length + 1, 0);
  // Metro maps each module's wrapper to the source "."; a line that maps to nothing else (a JSON
  // module, for one) is shown with its opening text.
  const mapped = new Set<number>();
  map.eachMapping((m) => {
    if (m.source !== '.') mapped.add(m.generatedLine);
  });
  for (const [i, line] of lines.entries()) {
    if (!mapped.has(i + 1) && line.length > 0) unmapped.push({ bytes: line.length, text: line.slice(0, 100) });
  }
}
let inUnmapped = 0;
for (const u of unmapped) inUnmapped += u.bytes;
byFile.set('(lines of no source)', inUnmapped);
byFile.set('.', (byFile.get('.') ?? 0) - inUnmapped);
byFile.set('(module wrappers)', byFile.get('.') ?? 0);
byFile.delete('.');

const packageOf = (file: string) => {
  const at = file.lastIndexOf('node_modules/');
  if (at < 0) return file.split('/').slice(0, 2).join('/').replace(/^(\.\.\/)+/, '');
  const rest = file.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
};
const byPackage = new Map<string, number>();
for (const [file, bytes] of byFile) byPackage.set(packageOf(file), (byPackage.get(packageOf(file)) ?? 0) + bytes);

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KiB`;
const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, count);
console.log(`all scripts ${kb(total)}\n\nby package`);
for (const [p, b] of top(byPackage)) console.log(`${kb(b)}  ${p}`);
console.log('\nlargest files');
for (const [f, b] of top(byFile)) console.log(`${kb(b)}  ${f.replace(/^(\.\.\/)+/, '')}`);
console.log('\nlargest lines of no source');
for (const u of unmapped.sort((a, b) => b.bytes - a.bytes).slice(0, 5)) console.log(`${kb(u.bytes)}  ${u.text}`);
