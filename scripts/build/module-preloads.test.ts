import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { completeModulePreloads } from './module-preloads';

describe('completeModulePreloads', () => {
  let dir: string;
  const write = (files: Record<string, string>) =>
    Object.entries(files).forEach(([name, text]) => writeFileSync(join(dir, name), text));
  const preloads = () =>
    Array.from(
      readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/modulepreload" href="([^"]+)"/g),
      (match) => match[1],
    );

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'module-preloads-'));
    write({
      'index.html':
        '<html><head><link rel="modulepreload" href="a.js"></head>' +
        '<body><script src="main.js" type="module"></script></body></html>',
      'main.js':
        'import{x}from"./a.js";import"./b.js";import{y as z}from "./c.js";import("./lazy.js");',
      'a.js': 'export const x=1;',
      'b.js': 'import{x}from"./a.js";',
      'c.js': 'import{w}from"./d.js";export const y=()=>import("./lazy.js");',
      'd.js': 'export const w=2;',
      'lazy.js': 'import"./e.js";',
      'e.js': '',
    });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names every static import of the entry, however deep, and no lazy one', () => {
    expect(completeModulePreloads(dir)).toEqual(['b.js', 'c.js', 'd.js']);
    expect(preloads()).toEqual(['b.js', 'c.js', 'd.js', 'a.js']);
  });

  it('adds nothing the second time', () => {
    completeModulePreloads(dir);
    const first = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(completeModulePreloads(dir)).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(first);
  });

  it('finds the entry in the loader the automatic page policy writes', () => {
    write({
      'index.html':
        "<html><head><script>var scripts = [['main.js', 'module', false, false]];</script>" +
        '</head><body><link rel="modulepreload" href="a.js"></body></html>',
    });
    expect(completeModulePreloads(dir)).toEqual(['b.js', 'c.js', 'd.js']);
  });

  it('refuses a page without a module script', () => {
    write({ 'index.html': '<html><body><script src="main.js"></script></body></html>' });
    expect(() => completeModulePreloads(dir)).toThrow(/names no module script/);
  });
});
