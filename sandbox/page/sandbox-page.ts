import { BACKEND_PATHS } from '../backends';
import type { SandboxState } from '../sandbox-state';
import { shownActivity } from '../directline/shown-activity';
import { escapeHtml as e } from './escape';

function section(title: string, rows: string[], empty: string): string {
  return `<section><h2>${e(title)}</h2>${rows.length ? rows.join('') : `<p class="empty">${e(empty)}</p>`}</section>`;
}

function conversations(state: SandboxState): string[] {
  return [...state.directLine.conversations.values()].reverse().map((conversation) => {
    const items = conversation.activities
      .map(shownActivity)
      .map((activity) => {
        const what = activity.text ?? activity.name ?? (activity['attachments'] ? '(card)' : '');
        const value = activity.value === undefined ? '' : ` <code>${e(activity.value)}</code>`;
        return `<li><span class="who">${e(activity.from?.id ?? '?')}</span> <span class="type">${e(activity.type)}</span> ${e(what)}${value}</li>`;
      })
      .join('');
    const status = conversation.ended ? 'ended' : `${conversation.sockets.size} open stream(s)`;
    return `<details open><summary>${e(conversation.id)} · ${e(conversation.mode)} · ${e(status)}</summary><ol>${items}</ol></details>`;
  });
}

/** The developer's view of the sandbox: conversations, hub registrations, telemetry and a push form. */
export function renderSandboxPage(state: SandboxState): string {
  const registrations = state.hub
    .list()
    .map(
      (registration) =>
        `<li>${e(registration.Username)} · ${e(registration.platform)} · <code>${e(registration.Handle)}</code> · ${e(registration.PlatformAuth.PlatformId)} ${e(registration.PlatformAuth.BaseUrl)}</li>`,
    );
  const events = state.telemetry
    .events()
    .reverse()
    .slice(0, 200)
    .map(
      (event) =>
        `<li><span class="type">${e(event.time)}</span> <strong>${e(event.name)}</strong> <code>${e(event.properties)}</code></li>`,
    );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Lumo sandbox</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 1.5rem; color: #1d2733; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 1.5rem; }
code { background: #eef2f6; padding: 0 .25rem; word-break: break-all; }
.who { font-weight: 600; } .type { color: #5b6b7c; } .empty { color: #5b6b7c; }
form { display: flex; gap: .5rem; flex-wrap: wrap; align-items: end; }
label { display: flex; flex-direction: column; font-size: .85rem; }
</style>
</head>
<body>
<h1>Lumo sandbox</h1>
<p>Sign in to the app with <code>demo</code> / <code>demo</code> at ${Object.values(BACKEND_PATHS)
    .map((path) => `<code>${e(`${state.url}${path}`)}</code>`)
    .join(', ')}.
<a href="/">Refresh</a></p>
<section>
<h2>Push a notification</h2>
<form id="push">
<label>Handle or user <input name="to" required value="demo"></label>
<label>Message <input name="message" required value="A notification from the sandbox"></label>
<label>Title <input name="title" value="Lumo"></label>
<button type="submit">Push</button>
<output id="push-result"></output>
</form>
</section>
${section('Conversations', conversations(state), 'No conversation yet.')}
${section('Hub registrations', registrations.length ? [`<ul>${registrations.join('')}</ul>`] : [], 'No device registered yet.')}
${section('Telemetry events (newest first)', events.length ? [`<ul>${events.join('')}</ul>`] : [], 'No event received yet.')}
<script>
document.getElementById('push').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const answer = await fetch('/hub/_push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: form.get('to'), message: form.get('message'), title: form.get('title') || undefined }),
  });
  document.getElementById('push-result').textContent = answer.ok ? 'Queued.' : 'Refused: ' + (await answer.text());
});
</script>
</body>
</html>`;
}

/** A stand-in for the help centre and legal pages the app opens in the system browser. */
export function renderInfoPage(path: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lumo sandbox: ${e(path)}</title></head><body><h1>${e(path)}</h1><p>This page stands in for the real help or legal page.</p></body></html>`;
}
