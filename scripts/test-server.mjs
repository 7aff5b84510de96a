// The service tests: on the embedded database, then again on the PostgreSQL server named by
// TEST_DATABASE_URL when there is one (scripts/with-postgres.sh starts a throw-away one).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(join(root, 'server', 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => join('server', 'test', f));
// Further arguments go to the test runner (another reporter, say).
const extra = process.argv.slice(2);
const reporter = extra.some((a) => a.startsWith('--test-reporter')) ? [] : ['--test-reporter=spec'];
const run = (label, env) => {
  console.log(`\n# service tests on ${label}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...reporter, ...extra, ...files], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const { TEST_DATABASE_URL, ...embedded } = process.env;
run('the embedded database', embedded);
if (TEST_DATABASE_URL) run('PostgreSQL', { ...process.env, TEST_DATABASE_URL });
