import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { defaultHashConcurrency, hashPassword, hashStats, limitPasswordHashing, verifyPassword } from '../src/security/passwords';
import { DEMO_PASSWORD } from './helpers';

const dir = mkdtempSync(path.join(tmpdir(), 'tendora-files-'));
writeFileSync(path.join(dir, 'app.js'), 'console.log(1);\n'.repeat(2000));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

describe('password hashing', () => {
  after(() => limitPasswordHashing(defaultHashConcurrency()));

  test('runs no more hashes at once than allowed; the others wait their turn', async () => {
    limitPasswordHashing(2);
    let most = 0;
    let done = false;
    const watch = (async () => {
      while (!done) {
        most = Math.max(most, hashStats.running);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => hashPassword(`password-${i}`)));
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(i % 2 ? `password-${i}` : 'wrong', h)));
    done = true;
    await watch;
    assert.equal(most, 2);
    assert.equal(hashStats.running, 0);
    assert.deepEqual(checks, [false, true, false, true, false, true, false, true]);
  });

  test('a failing hash gives its place back', async () => {
    limitPasswordHashing(1);
    assert.equal(await verifyPassword('x', '$argon2id$v=19$m=19456,t=2,p=1$broken'), false);
    assert.equal(await verifyPassword('x', 'not a hash at all'), false);
    assert.equal(hashStats.running, 0);
    assert.equal(await verifyPassword('same', await hashPassword('same')), true);
  });
});

describe('a burst of password checks', () => {
  after(() => limitPasswordHashing(defaultHashConcurrency()));

  // Static files are read on the same thread pool as the hashes run on. Unbounded, twenty checks
  // take every thread and a read waits until they have all ended (about 240 ms here).
  test('leaves file reads fast', async () => {
    limitPasswordHashing(defaultHashConcurrency());
    const stored = await hashPassword(DEMO_PASSWORD);
    const file = path.join(dir, 'app.js');
    let busy = true;
    const started = performance.now();
    const checks = Promise.all(Array.from({ length: 20 }, () => verifyPassword(DEMO_PASSWORD, stored))).finally(() => (busy = false));
    const times: number[] = [];
    while (busy) {
      const t = performance.now();
      await readFile(file);
      times.push(performance.now() - t);
    }
    const burst = performance.now() - started;
    assert.ok((await checks).every(Boolean));
    // Relative to the burst, so that a loaded machine slows both alike: bounded, reads go on all
    // through it and the slowest waits for one hash at most; unbounded, the first waits for all.
    const slowest = Math.max(...times);
    assert.ok(
      times.length >= 10 && slowest < burst / 2,
      `${times.length} file reads in ${burst.toFixed(0)} ms, the slowest ${slowest.toFixed(1)} ms`,
    );
  });
});
