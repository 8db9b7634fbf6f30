/*
 * Passes only when 20 runs report no failures and more than 20 acknowledged puts, so idle writers
 * cannot pass.
 */
import { describe, expect, it } from 'vitest';
import { torture } from '../../scripts/box/torture';

describe('the box store under SIGKILL', () => {
  it('keeps every acknowledged put of writers killed at random points (20 runs)', async () => {
    const counts = await torture(20, () => {});
    expect(counts.failures).toEqual([]);
    expect(counts.acknowledged).toBeGreaterThan(20);
  }, 60_000);
});
