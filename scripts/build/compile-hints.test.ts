import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hintLazyScripts } from './compile-hints';

describe('hintLazyScripts', () => {
  let dir: string;
  const text = (name: string) => readFileSync(join(dir, name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    const files: Record<string, string> = {
      'index.html': '<html><body><script src="main.js" type="module"></script></body></html>',
      'main.js': 'import{a}from"./first.js";globalThis.go=()=>import("./lazy.js");',
      'first.js': 'export const a=1;',
      'lazy.js': 'import{a}from"./first.js";import"./shared.js";export const b=a;',
      'shared.js': 'export const c=2;',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks the scripts the first screen does not run, once', () => {
    expect(hintLazyScripts(dir).sort()).toEqual(['lazy.js', 'shared.js']);
    expect(text('lazy.js')).toBe(
      '//# allFunctionsCalledOnLoad\nimport{a}from"./first.js";import"./shared.js";export const b=a;',
    );
    expect(text('main.js')).not.toContain('allFunctionsCalledOnLoad');
    expect(text('first.js')).not.toContain('allFunctionsCalledOnLoad');

    expect(hintLazyScripts(dir)).toEqual([]);
    expect(text('shared.js').match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
  });
});
