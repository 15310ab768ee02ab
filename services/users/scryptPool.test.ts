/*
 * Checks the pool's keys against Node's own scryptSync, and its thread limit, its handling of a
 * refused job and its closing. Tests make their own pool and close it, so no worker is left
 * behind.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ScryptPool } from './scryptPool';

const PARAMETERS = { N: 1024, r: 8, p: 1 };

describe('ScryptPool', () => {
  it('hashes as scrypt does, on at most its size of threads however many jobs wait', async () => {
    const pool = new ScryptPool(2);
    try {
      const salts = Array.from({ length: 12 }, (_, i) => Buffer.from(`salt-${i}`));
      const jobs = salts.map((salt) => pool.scrypt('pw', salt, 32, PARAMETERS));
      expect(pool.threads).toBe(2);
      // Jobs are handed out within the call itself, so before the first await 2 are running and 10
      // queued: 12 pending.
      expect(pool.pending).toBe(12);
      const keys = await Promise.all(jobs);
      expect(keys.map((key) => key.toString('hex'))).toEqual(salts.map((salt) => scryptSync('pw', salt, 32, PARAMETERS).toString('hex')));
      expect(pool.pending).toBe(0);
      expect(pool.threads).toBe(2);
    } finally {
      await pool.close();
    }
  });

  it('fails only the job whose parameters scrypt refuses, and goes on', async () => {
    const pool = new ScryptPool(1);
    try {
      // scrypt needs N to be a power of two, so 3 is refused. With one thread, the good job must
      // run after the bad one.
      const [bad, good] = await Promise.allSettled([
        pool.scrypt('pw', Buffer.from('s'), 32, { N: 3, r: 8, p: 1 }),
        pool.scrypt('pw', Buffer.from('s'), 32, PARAMETERS),
      ]);
      expect(bad.status).toBe('rejected');
      expect(good).toEqual({ status: 'fulfilled', value: scryptSync('pw', Buffer.from('s'), 32, PARAMETERS) });
    } finally {
      await pool.close();
    }
  });

  it('fails waiting jobs when closed', async () => {
    const pool = new ScryptPool(1);
    // One job is running and two wait: close rejects the two itself, and the first fails when its
    // thread exits.
    const outcomes = Promise.allSettled([1, 2, 3].map(() => pool.scrypt('pw', Buffer.from('s'), 32, PARAMETERS)));
    await pool.close();
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});
