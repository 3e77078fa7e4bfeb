/*
 * Checks that the open-file limit is read as a number from a Linux-style limits table, and comes
 * back as null when it is unlimited or the file is absent. The sample files are written while the
 * table of cases is being built, so their folder has to exist before `describe` runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDescriptorLimit } from '../src/http/descriptor-limit';

const dir = mkdtempSync(join(tmpdir(), 'zantiro-limits-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const limitsFile = (openFiles: string) => {
  // Every space in the value becomes an underscore, so the two cases write to different files.
  const path = join(dir, `limits-${openFiles.replace(/\W/g, '_')}`);
  writeFileSync(
    path,
    [
      'Limit                     Soft Limit           Hard Limit           Units',
      'Max processes             63459                63459                processes',
      `Max open files            ${openFiles}                files`,
      '',
    ].join('\n'),
  );
  return path;
};

describe('the open-file limit', () => {
  it.each([
    ['a number', limitsFile('65536                65536'), 65536],
    ['no limit', limitsFile('unlimited            unlimited'), null],
    ['no such file (not Linux)', join(dir, 'missing'), null],
  ])('read from %s', (_label, path, expected) => {
    expect(readDescriptorLimit(path)).toBe(expected);
  });
});
