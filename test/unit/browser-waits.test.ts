import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(import.meta.dirname, '../browser');

describe('browser tests', () => {
  // At 5 frames a second a fixed delay is too short and at 60 too long: they wait on a condition,
  // on frames or on game time.
  it('never wait a fixed number of milliseconds', () => {
    const found: string[] = [];
    for (const name of readdirSync(DIR).filter((n) => n.endsWith('.ts'))) {
      readFileSync(join(DIR, name), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (/\bwaitForTimeout\s*\(/.test(line)) found.push(`${name}:${i + 1}`);
        });
    }
    expect(found).toEqual([]);
  });
});
