import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { getSupportedBrowsers, transformSupportedBrowsersToTargets } from '@angular/build/private';
import { buildSync, type BuildResult } from 'esbuild';
import { modulePreload } from './module-preloads';
import { hasComputedImport, lazyImportsIn, pageEntries, withStaticImports } from './static-imports';

export interface JoinedChunks {
  /** First-screen scripts besides the entry, before and after. */
  before: number;
  after: number;
}

const inlineScript = /<script>([\s\S]*?)<\/script>/g;
const policyMeta = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;

/**
 * The browsers the app's build writes for (.browserslistrc), as the bundler names them: the
 * minifier must not bring in syntax that they lack.
 */
function buildTargets(): string[] {
  const projectRoot = join(__dirname, '..', '..');
  return transformSupportedBrowsersToTargets(
    getSupportedBrowsers(projectRoot, { warn: (message: string) => console.warn(message) }),
  );
}

/** A first-screen chunk this large (the framework's core, its router) keeps a script of its own. */
const LARGE_CHUNK = 64 * 1024;

/** `main-AB12CD34.js` → `main`: the new name gets a hash of its own. */
const stem = (name: string) => name.replace(/\.js$/, '').replace(/-[A-Z0-9]{8}$/, '');

const scriptHash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Bundles the built scripts again so that what the page's entry imports statically is one chunk,
 * besides the large ones (`LARGE_CHUNK`), which keep one each. The build splits it by which lazy
 * chunks share each module, into fifteen files; over HTTP/1.1 the browser fetches six at a time,
 * and each response costs the page's main thread, so the first screen waited for three rounds.
 *
 * The page's entry runs every first-screen chunk before any lazy one can load, so a lazy chunk
 * that imports one of them may import all of them at no cost: given that, every first-screen
 * module is shared by the same chunks, and the bundler puts them in one. Every script is written
 * again under a name from its new content; index.html and its page policy follow.
 */
export function joinFirstScreenChunks(folder: string): JoinedChunks {
  // The bundler works in a copy elsewhere, where a relative output folder would point astray.
  const dir = resolve(folder);
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entries = pageEntries(html);
  if (entries.length === 0) throw new Error(`${indexPath} names no module script`);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const texts = new Map(names.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  if ([...texts.values()].some((text) => text.includes('//# sourceMappingURL='))) {
    throw new Error(`${dir} has source maps, which joining the first-screen chunks would lose`);
  }
  const computed = names.filter((name) => hasComputedImport(texts.get(name) ?? ''));
  if (computed.length > 0) {
    // The bundler would leave such an import pointing at a file it had replaced.
    throw new Error(`${computed.join(', ')}: a lazy import of a computed name; not joined`);
  }
  const firstScreen = withStaticImports(dir, entries).filter((name) => !entries.includes(name));
  if (firstScreen.length <= 1) return { before: firstScreen.length, after: firstScreen.length };

  const lazy = [...new Set([...texts.values()].flatMap(lazyImportsIn))];
  const lazyFirst = lazy.filter((name) => entries.includes(name) || firstScreen.includes(name));
  if (lazyFirst.length > 0) {
    throw new Error(`${lazyFirst.join(', ')}: loaded lazily and at the start; not joined`);
  }
  const reachesFirstScreen = (name: string) =>
    withStaticImports(dir, [name]).some((reached) => firstScreen.includes(reached));
  const sharing = new Set(lazy.filter(reachesFirstScreen));
  const alongside = firstScreen.map((name) => `import "./${name}";`).join('');
  // A large chunk stays apart, imported by an entry of its own that nothing loads: the browser
  // parses each script on a thread of its own, and one script of them all took the longest.
  const apart = firstScreen.filter((name) => (texts.get(name)?.length ?? 0) >= LARGE_CHUNK);
  const apartEntries = apart.map((name, at) => ({
    name: `apart-${at}.js`,
    text: `import "./${name}";`,
  }));

  // The bundler reads the scripts from a copy, the lazy ones that share the start's chunks
  // importing all of them.
  const source = mkdtempSync(join(tmpdir(), 'first-screen-'));
  for (const [name, text] of texts) {
    writeFileSync(join(source, name), sharing.has(name) ? alongside + text : text);
  }
  for (const { name, text } of apartEntries) writeFileSync(join(source, name), text);
  let result: BuildResult<{ metafile: true; write: false }>;
  try {
    result = buildSync({
      absWorkingDir: source,
      entryPoints: [
        ...entries.map((name) => ({ in: `./${name}`, out: stem(name) })),
        ...lazy.map((name) => ({ in: `./${name}`, out: 'chunk' })),
        ...apartEntries.map(({ name }) => ({ in: `./${name}`, out: stem(name) })),
      ],
      bundle: true,
      splitting: true,
      format: 'esm',
      minify: true,
      target: buildTargets(),
      charset: 'utf8',
      outdir: dir,
      entryNames: '[name]-[hash]',
      chunkNames: 'chunk-[hash]',
      metafile: true,
      write: false,
      logLevel: 'silent',
    });
  } finally {
    rmSync(source, { recursive: true, force: true });
  }

  if (result.warnings.length > 0) {
    throw new Error(result.warnings.map((warning) => warning.text).join('\n'));
  }
  const renamed = new Map<string, string>();
  for (const [output, { entryPoint }] of Object.entries(result.metafile.outputs)) {
    if (entryPoint) renamed.set(basename(entryPoint), basename(output));
  }
  const unloaded = new Set(apartEntries.map(({ name }) => renamed.get(name)));
  const outputs = result.outputFiles.filter((file) => !unloaded.has(basename(file.path)));
  // Scripts outside the bundle's reach (none in the app's builds) stay as they are.
  const bundled = Object.keys(result.metafile.inputs)
    .map((input) => basename(input))
    .filter((name) => texts.has(name));
  for (const name of bundled) rmSync(join(dir, name));
  for (const file of outputs) writeFileSync(file.path, file.contents);
  const written = new Set(outputs.map((file) => basename(file.path)));

  const before = html;
  for (const entry of entries) html = html.replaceAll(entry, renamed.get(entry) ?? entry);
  html = html.replace(modulePreload, (link, name: string) => (written.has(name) ? link : ''));
  writeFileSync(indexPath, withPolicyHashes(before, html));
  const newEntries = entries.map((entry) => renamed.get(entry) ?? entry);
  const after = withStaticImports(dir, newEntries).length - newEntries.length;
  return { before: firstScreen.length, after };
}

/**
 * `html` with the page policy's hash of each inline script it changed replaced by the new one.
 * Fails when the policy lacks the old hash: the script would no longer be allowed to run.
 */
function withPolicyHashes(before: string, html: string): string {
  const policy = policyMeta.exec(html);
  if (!policy) return html;
  const oldScripts = Array.from(before.matchAll(inlineScript), (match) => match[1]);
  const newScripts = Array.from(html.matchAll(inlineScript), (match) => match[1]);
  let content = policy[2];
  oldScripts.forEach((text, at) => {
    if (text === newScripts[at]) return;
    const hash = scriptHash(text);
    if (!content.includes(hash)) throw new Error('index.html: a changed script has no policy hash');
    content = content.replace(hash, scriptHash(newScripts[at]));
  });
  return html.replace(
    policyMeta,
    (_, open: string, __: string, close: string) => open + content + close,
  );
}
