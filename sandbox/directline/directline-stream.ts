import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { DirectLineState } from './directline-state';

const streamPath = /^\/v3\/directline\/conversations\/([^/]+)\/stream$/;

/** A percent-decoded path segment; undefined for a broken escape, which decodeURIComponent throws on. */
function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    // URIError: a "%" not followed by a valid UTF-8 escape.
    return undefined;
  }
}

/**
 * The WebSocket stream: on connect it sends every activity after the
 * watermark of its address, then each new one, as `{ activities, watermark }`.
 * Returns the HTTP servers' upgrade handler and a closer.
 */
export function createDirectLineStream(state: DirectLineState) {
  const sockets = new WebSocketServer({ noServer: true });

  // Activities appended together go out together, in one frame.
  state.onActivities((conversation, activities) => {
    const frame = JSON.stringify({
      activities,
      watermark: String(conversation.activities.length),
    });
    for (const socket of conversation.sockets) {
      if (!conversation.stalled.has(socket)) socket.send(frame);
    }
  });

  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    // The HTTP server stops listening to the socket once it is handed over for an upgrade: a
    // client that resets it (as a browser does with an upgrade it sees refused) must not throw.
    socket.on('error', () => socket.destroy());
    // An absolute-form request target such as "http://[bad/" is no URL at all.
    if (!URL.canParse(req.url ?? '/', 'http://localhost')) {
      refuse(socket, '400 Bad Request');
      return true;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = streamPath.exec(url.pathname);
    if (!match) return false;
    const id = decodedSegment(match[1]);
    if (id === undefined) {
      refuse(socket, '400 Bad Request');
      return true;
    }
    const conversation = state.conversations.get(id);
    if (!conversation || conversation.ended) {
      refuse(socket, '404 Not Found');
      return true;
    }
    if (!state.redeemStreamTicket(conversation, url.searchParams.get('t') ?? '')) {
      refuse(socket, '403 Forbidden');
      return true;
    }
    const raw = url.searchParams.get('watermark') ?? '0';
    const watermark = /^\d+$/.test(raw) ? Math.min(Number(raw), conversation.activities.length) : 0;
    sockets.handleUpgrade(req, socket, head, (ws) => {
      conversation.sockets.add(ws);
      const forget = () => {
        conversation.sockets.delete(ws);
        conversation.stalled.delete(ws);
      };
      ws.on('close', forget);
      // The client pings with empty frames; nothing it sends is read.
      ws.on('error', forget);
      const backlog = conversation.activities.slice(watermark);
      if (backlog.length > 0) {
        ws.send(
          JSON.stringify({
            activities: backlog,
            watermark: String(conversation.activities.length),
          }),
        );
      }
    });
    return true;
  };

  return {
    upgrade,
    close: () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}
