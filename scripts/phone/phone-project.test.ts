import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { syncConfigVersion } from './phone-project';

describe('syncConfigVersion', () => {
  const dirs: string[] = [];
  const project = (config: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-config-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'config.xml'), config);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('sets the widget’s version only, and says whether the file changed', () => {
    const config =
      '<widget id="com.torvik.lumo" version="1.0.0" xmlns="w">\n  <plugin version="9.9.9" />\n</widget>\n';
    const dir = project(config);
    expect(syncConfigVersion(dir, '2.3.4')).toBe(true);
    expect(readFileSync(join(dir, 'config.xml'), 'utf8')).toBe(
      config.replace('"1.0.0"', '"2.3.4"'),
    );
    expect(syncConfigVersion(dir, '2.3.4')).toBe(false);
  });

  it('fails on a config without a widget version', () => {
    expect(() => syncConfigVersion(project('<widget id="x"></widget>'), '1.0.0')).toThrow(
      /no <widget/,
    );
  });
});
