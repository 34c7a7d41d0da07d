/*
 * Checks `needsBuild` against a throwaway project tree made afresh for each test, with file ages
 * set by hand so that results do not depend on how fast the test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsBuild } from './build-check.ts';

describe('needsBuild', () => {
  let root: string;
  const write = (file: string, ageSeconds: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, '');
    // Writing stamps the file with the present moment, so the wanted age is put on afterwards.
    const time = new Date(Date.now() - ageSeconds * 1000);
    fs.utimesSync(full, time, time);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-check-'));
    write('index.html', 300);
    write('src/main.ts', 300);
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('builds when dist/index.html is missing', () => {
    expect(needsBuild(root)).toBe(true);
  });

  it('does not build when dist/index.html is newer than every source', () => {
    write('dist/index.html', 100);
    expect(needsBuild(root)).toBe(false);
  });

  it.each(['src/pages/deep/screen.vue', 'public/static/logo.png', 'index.html'])(
    'builds when %s changed after the last build',
    (file) => {
      // Sources are 300 seconds old and the build 100; touching one file at 10 makes it the
      // newest.
      write('dist/index.html', 100);
      write(file, 10);
      expect(needsBuild(root)).toBe(true);
    },
  );
});
