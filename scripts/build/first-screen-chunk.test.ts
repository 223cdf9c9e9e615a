import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinFirstScreenChunks } from './first-screen-chunk';
import { pageEntries, withStaticImports } from './static-imports';

describe('joinFirstScreenChunks', () => {
  let dir: string;
  const write = (files: Record<string, string>) =>
    Object.entries(files).forEach(([name, text]) => writeFileSync(join(dir, name), text));
  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');
  const hash = (text: string) =>
    `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  // As the build splits them: the framework shared by the start and both lazy chunks, the store
  // by the start and one of them, so three first-screen chunks.
  const built = {
    'package.json': '{"type":"module"}',
    'main-AAAAAAAA.js':
      'import{c as core}from"./chunk-CORE0000.js";import{s as store}from"./chunk-STORE000.js";' +
      'store.started=core.name;globalThis.lazy=()=>import("./chunk-LAZY0000.js");' +
      'globalThis.other=()=>import("./chunk-OTHER000.js");',
    'chunk-CORE0000.js': 'var a={name:"core",made:0};a.made++;export{a as c};',
    'chunk-STORE000.js': 'import{c as a}from"./chunk-CORE0000.js";var b={core:a};export{b as s};',
    'chunk-RUNTIME0.js': 'export var r=1;',
    'chunk-LAZY0000.js':
      'import{c as a}from"./chunk-CORE0000.js";import{s as b}from"./chunk-STORE000.js";' +
      'export const seen=[a.made,b.started,b.core===a];',
    'chunk-OTHER000.js': 'import{c as a}from"./chunk-CORE0000.js";export const made=a.made;',
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
    write({
      ...built,
      'index.html':
        '<html><head><link rel="modulepreload" href="chunk-CORE0000.js">' +
        '<link rel="modulepreload" href="chunk-STORE000.js"></head>' +
        '<body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
    });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the first screen in one chunk, which the lazy chunks share, run once', async () => {
    expect(joinFirstScreenChunks(dir)).toEqual({ before: 2, after: 1 });

    const [main] = pageEntries(page());
    expect(main).toMatch(/^main-[A-Z0-9]{8}\.js$/);
    expect(main).not.toBe('main-AAAAAAAA.js');
    const firstScreen = withStaticImports(dir, [main]);
    expect(firstScreen).toHaveLength(2);
    // Only what exists is named; the build's own preloads went with their files.
    expect(page()).not.toContain('chunk-CORE0000.js');
    for (const name of Object.keys(built).filter((name) => name.endsWith('.js'))) {
      expect(existsSync(join(dir, name))).toBe(name === 'chunk-RUNTIME0.js');
    }

    await import(pathToFileURL(join(dir, main)).href);
    const scope = globalThis as unknown as Record<string, () => Promise<Record<string, unknown>>>;
    expect((await scope['lazy']())['seen']).toEqual([1, 'core', true]);
    expect((await scope['other']())['made']).toBe(1);
    // The lazy chunks import nothing but the joined chunk and their own.
    const lazyNames = readdirSync(dir).filter(
      (name) => name.endsWith('.js') && !firstScreen.includes(name) && name !== 'chunk-RUNTIME0.js',
    );
    for (const name of lazyNames) {
      expect(
        withStaticImports(dir, [name]).every((n) => n === name || firstScreen.includes(n)),
      ).toBe(true);
    }
  });

  it('keeps a large chunk a script of its own, still run once', async () => {
    write({
      'chunk-CORE0000.js': `var a={name:"core",made:0,text:"${'x'.repeat(70_000)}"};a.made++;export{a as c};`,
    });
    expect(joinFirstScreenChunks(dir)).toEqual({ before: 2, after: 2 });

    const [main] = pageEntries(page());
    const firstScreen = withStaticImports(dir, [main]).filter((name) => name !== main);
    expect(firstScreen.map((name) => readFileSync(join(dir, name)).length > 70_000)).toEqual(
      expect.arrayContaining([true, false]),
    );
    // The entry that kept it apart is not written.
    expect(readdirSync(dir).filter((name) => name.startsWith('apart'))).toEqual([]);
    await import(pathToFileURL(join(dir, main)).href);
    const scope = globalThis as unknown as Record<string, () => Promise<Record<string, unknown>>>;
    expect((await scope['lazy']())['seen']).toEqual([1, 'core', true]);
  });

  it("keeps the page policy's hashes true to the loader it rewrote", () => {
    const cordova = "var scripts = [['cordova.js', '', false, true]];";
    const loader = "var scripts = [['main-AAAAAAAA.js', 'module', false, false]];";
    write({
      'index.html':
        `<html><head><meta http-equiv="Content-Security-Policy" content="script-src ${hash(cordova)} ${hash(loader)};">` +
        `<script>${cordova}</script></head><body><script>${loader}</script></body></html>`,
    });
    joinFirstScreenChunks(dir);

    const [main] = pageEntries(page());
    const newLoader = loader.replace('main-AAAAAAAA.js', main);
    const policy = /content="([^"]*)"/.exec(page())?.[1];
    expect(policy).toBe(`script-src ${hash(cordova)} ${hash(newLoader)};`);
    expect(page()).toContain(`<script>${newLoader}</script>`);
  });

  it.each([
    [
      'a source map, which it would lose',
      { 'chunk-OTHER000.js': 'export const made=1;\n//# sourceMappingURL=x.map' },
      /source maps/,
    ],
    [
      'a lazy import of a computed name',
      { 'chunk-OTHER000.js': 'export const go=(n)=>import(n);' },
      /import/,
    ],
    [
      'a start chunk also loaded lazily',
      { 'chunk-OTHER000.js': 'export const go=()=>import("./chunk-STORE000.js");' },
      /lazily and at the start/,
    ],
  ])('refuses a build with %s and leaves it as it was', (_, files, problem) => {
    write(files);
    const before = page();
    expect(() => joinFirstScreenChunks(dir)).toThrow(problem);
    expect(page()).toBe(before);
    expect(existsSync(join(dir, 'main-AAAAAAAA.js'))).toBe(true);
  });

  it('takes a folder named relative to the working directory, as npm run build names it', () => {
    const cwd = process.cwd();
    process.chdir(dirname(dir));
    try {
      expect(joinFirstScreenChunks(basename(dir))).toEqual({ before: 2, after: 1 });
    } finally {
      process.chdir(cwd);
    }
    expect(withStaticImports(dir, pageEntries(page()))).toHaveLength(2);
  });

  it('leaves a build alone whose first screen is one chunk already', () => {
    write({ 'main-AAAAAAAA.js': 'import{c}from"./chunk-CORE0000.js";' });
    const before = page();
    expect(joinFirstScreenChunks(dir)).toEqual({ before: 1, after: 1 });
    expect(page()).toBe(before);
    expect(readdirSync(dir)).toContain('chunk-LAZY0000.js');
  });
});
