import { hash as argon2Hash, parseOptions, verify as argon2Verify, type Options } from '@node-rs/argon2';
import { availableParallelism } from 'node:os';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Argon2id at the recommended minimum: 19 MiB, two passes, one lane. Stored in the usual
// "$argon2id$v=19$m=...,t=...,p=...$salt$hash" form, so the cost can be raised later.
const ARGON2ID = 2; // the package's Algorithm.Argon2id, a const enum
const COST = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
const OPTIONS: Options = { algorithm: ARGON2ID, ...COST };

/**
 * Hashing runs on the thread pool that file and DNS work share; a burst of sign-ins must not take
 * all of it, or every static file waits behind the hashes. So only a few run at once, per process.
 */
class Semaphore {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(public size: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await fn();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get active(): number {
    return this.running;
  }
}

/** Half the processors, and never the whole of Node's default pool of four threads. */
export function defaultHashConcurrency(): number {
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2)));
}

const limiter = new Semaphore(defaultHashConcurrency());

/** How many hashes may run at once in this process. */
export function limitPasswordHashing(concurrency: number): void {
  if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('the hash concurrency must be a whole number, at least 1');
  limiter.size = concurrency;
}

/** Hashes running right now, and how many were made and checked so far (for tests and measurements). */
export const hashStats = {
  get running(): number {
    return limiter.active;
  },
  made: 0,
  checked: 0,
};

const nfc = (password: string) => password.normalize('NFC');

export function hashPassword(password: string): Promise<string> {
  hashStats.made++;
  return limiter.run(() => argon2Hash(nfc(password), OPTIONS));
}

/** Whether a stored hash is weaker than new ones are made: replaced at the next correct sign-in. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    const o = parseOptions(stored);
    return o.memoryCost < COST.memoryCost || o.timeCost < COST.timeCost;
  } catch {
    return true;
  }
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  hashStats.checked++;
  return limiter.run(async () => {
    if (stored.startsWith('$argon2')) {
      try {
        return await argon2Verify(stored, nfc(password));
      } catch {
        return false;
      }
    }
    return verifyScrypt(password, stored);
  });
}

// Hashes made before Argon2id: "scrypt$N$r$p$salt$hash". Still checked, never made.
const SCRYPT_KEY_LENGTH = 64;

function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || expected.length !== SCRYPT_KEY_LENGTH) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(nfc(password), salt, SCRYPT_KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      resolve(!err && timingSafeEqual(key, expected)),
    );
  });
}

// Checked against when the account does not exist, so both cases take the same time.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
