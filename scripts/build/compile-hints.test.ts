import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hintEagerCompilation } from './compile-hints';

describe('hintEagerCompilation', () => {
  let dir: string;
  const text = (name: string) => readFileSync(join(dir, name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    const files: Record<string, string> = {
      'index.html': '<html><body><script src="main.js" type="module"></script></body></html>',
      'main.js': 'import{a}from"./first.js";globalThis.go=()=>import("./lazy.js");',
      'first.js': 'export const a=1;',
      'lazy.js': 'export const b=2;',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks every script at its top, once, and nothing else', () => {
    expect(hintEagerCompilation(dir).sort()).toEqual(['first.js', 'lazy.js', 'main.js']);
    expect(text('lazy.js')).toBe('//# allFunctionsCalledOnLoad\nexport const b=2;');
    expect(text('index.html')).not.toContain('allFunctionsCalledOnLoad');

    expect(hintEagerCompilation(dir)).toEqual([]);
    expect(text('main.js').match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
  });
});
