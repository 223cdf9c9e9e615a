import type { DirectLine } from 'botframework-directlinejs';

/**
 * The Direct Line library's client class, loaded on first use: it brings its own RxJS and
 * polyfills, which the start of the app does not need. The module loads once however often
 * this is called.
 */
export async function loadDirectLine(): Promise<typeof DirectLine> {
  const module = await import('botframework-directlinejs');
  // The library is CommonJS: depending on the bundler its exports sit on the module or on `default`.
  return module.DirectLine ?? module.default.DirectLine;
}
