// Runs the local service in demo mode; it also serves the web build of the app at "/".
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Password hashes take 19 MiB each; with the C library's default, memory freed after a burst of
// them stays with the process. A fixed threshold hands such blocks back at once.
const env = { MALLOC_MMAP_THRESHOLD_: '131072', ...process.env, DEMO: process.env.DEMO ?? '1' };
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
