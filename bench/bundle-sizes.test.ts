/*
 * Builds a tiny app folder on disk and runs the size count over it. Each test gets a fresh
 * temporary folder, filled through a small helper and deleted afterwards, so no script left by one
 * test can be counted in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleSizes } from './bundle-sizes';

describe('bundleSizes', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'bundle-sizes-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  };

  it('counts every script loaded before the first screen, also those the page names no preload for', () => {
    // The build names at most ten preloads; the rest come in through the scripts' own imports.
    write({
      'index.html':
        '<script src="cordova.js"></script><link rel="modulepreload" href="chunk-a.js">' +
        '<script src="main.js" type="module"></script>',
      'main.js': 'import{a as b}from"./chunk-a.js";import"./chunk-b.js";import("./lazy.js");',
      'chunk-a.js': 'import{c}from"./chunk-c.js";export const a=c;',
      'chunk-b.js': 'console.log(1);',
      'chunk-c.js': 'export const c=1;',
      'lazy.js': 'import{a}from"./chunk-a.js";import("./later.js");export const l=a;',
      'later.js': 'export const x=2;',
      'cordova.js': '',
    });

    const sizes = bundleSizes(dir);

    // The page names chunk-a.js and main.js, with cordova.js left out; main.js adds chunk-b.js and
    // chunk-a.js adds chunk-c.js, which makes four. The dynamic import of lazy.js must not count.
    expect(sizes.initial.files).toBe(4);
    expect(sizes.largestLazy.name === 'lazy.js' || sizes.largestLazy.name === 'later.js').toBe(
      true,
    );
  });
});
