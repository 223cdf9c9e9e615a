import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The floor: bare pages that do the least the app's pages do, measured in the same run so that
 * the app's figures read as ratios to what the browser itself costs on this machine.
 *
 * - `rows.html` opens a Direct Line conversation of the sandbox (query `dl`, `secret`) and appends
 *   one plain row per activity with text to a scrolling list, nothing else.
 * - `paint.html` is a heading and an input: its first paint is the least a first screen costs.
 * - `card.html` loads the card renderer and the Markdown converter (bundled and minified as the
 *   app's are) and offers `renderCard(json)`, which parses, renders and appends one card.
 */
export interface FloorPages {
  dir: string;
  dispose(): void;
}

const rowsPage = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title>
<style>
body { margin: 0; font-family: sans-serif; }
#list { height: 100vh; overflow-y: auto; }
.row { margin: 10px 10px 0; padding: 8px 12px; background: #f2f2f2; border-radius: 12px; }
</style></head>
<body><div id="list"></div>
<script>
(async () => {
  const query = new URLSearchParams(location.search);
  const answer = await fetch(query.get('dl') + '/v3/directline/conversations', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + query.get('secret') },
  });
  const { conversationId, streamUrl } = await answer.json();
  const list = document.getElementById('list');
  const socket = new WebSocket(streamUrl);
  socket.onmessage = (event) => {
    if (!event.data) return;
    for (const activity of JSON.parse(event.data).activities ?? []) {
      if (typeof activity.text !== 'string') continue;
      const row = document.createElement('div');
      row.className = 'row';
      row.textContent = activity.text;
      list.appendChild(row);
    }
    list.scrollTop = list.scrollHeight;
  };
  socket.onopen = () => (window.floorConversation = conversationId);
})();
</script></body></html>`;

const paintPage = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title></head>
<body><h1>Sign in</h1><label>Server Url <input id="serverUrl"></label></body></html>`;

const cardPage = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title></head>
<body><div id="cards"></div><script src="card-floor.js"></script></body></html>`;

const cardEntry = `
import { AdaptiveCard } from 'adaptivecards';
import MarkdownIt from 'markdown-it';
const markdown = new MarkdownIt({ html: false });
AdaptiveCard.onProcessMarkdown = (text, result) => {
  result.outputHtml = markdown.render(text);
  result.didProcess = true;
};
window.renderCard = (json) => new Promise((resolve) => {
  const start = performance.now();
  const card = new AdaptiveCard();
  card.parse(json);
  document.getElementById('cards').appendChild(card.render());
  const dom = performance.now() - start;
  requestAnimationFrame(() => {
    // The frame's style and layout, done before the stamp, as the app's probes do.
    document.body.getBoundingClientRect();
    resolve({ dom, painted: performance.now() - start });
  });
});
`;

export async function writeFloorPages(root: string): Promise<FloorPages> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-floor-'));
  writeFileSync(join(dir, 'rows.html'), rowsPage);
  writeFileSync(join(dir, 'paint.html'), paintPage);
  writeFileSync(join(dir, 'card.html'), cardPage);
  writeFileSync(join(dir, 'index.html'), paintPage);
  await build({
    stdin: { contents: cardEntry, resolveDir: root, loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    outfile: join(dir, 'card-floor.js'),
    logLevel: 'error',
  });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
