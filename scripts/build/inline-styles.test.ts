import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inlineGlobalStyles } from './inline-styles';

describe('inlineGlobalStyles', () => {
  let dir: string;
  const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'inline-styles-'));
    write('index.html', '<head><link rel="stylesheet" href="styles-AB12CD34.css"></head>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the sheet into the page, dollar signs and all, and drops the file', () => {
    write('styles-AB12CD34.css', 'body{content:"$&"}');
    expect(inlineGlobalStyles(dir)).toBe('styles-AB12CD34.css');
    expect(page()).toBe('<head><style>body{content:"$&"}</style></head>');
    expect(existsSync(join(dir, 'styles-AB12CD34.css'))).toBe(false);
    expect(inlineGlobalStyles(dir)).toBeUndefined();
  });

  it('refuses a sheet that would end the style tag', () => {
    write('styles-AB12CD34.css', 'a::after{content:"</style>"}');
    expect(() => inlineGlobalStyles(dir)).toThrow(/ends a style tag/);
    expect(page()).toContain('<link rel="stylesheet"');
  });
});
