// A stand-in outside video host on a second loopback origin: embed pages that try to open
// windows and dialogs, and a page that never finishes loading.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningService } from '../../service/app';

export interface OutsideHost {
  readonly origin: string;
  /** Requests seen, by path. */
  readonly hits: Map<string, number>;
  close(): Promise<void>;
}

const HOSTILE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>player</title></head>
<body style="margin:0;background:#111;color:#eee;font-family:sans-serif">
<p id="state">مشغل المضيف الخارجي</p>
<script>
  var opened = window.open('/opened', '_blank');
  try { alert('افتح الإعلان'); } catch (e) {}
  document.getElementById('state').setAttribute('data-opened', String(!!opened));
  document.getElementById('state').setAttribute('data-ran', '1');
</script>
</body></html>`;

export async function startOutsideHost(): Promise<OutsideHost> {
  const hits = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/hang') {
      // Headers and a first chunk, then nothing: the page never finishes.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.write('<!doctype html><html><body style="background:#000;color:#fff"><p>...</p>');
      return;
    }
    if (path === '/popup') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(HOSTILE_PAGE);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><p>opened</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points one seeded server of an episode at another embed address. */
export function setServerEmbed(service: RunningService, episodeId: string, serverName: string, embedUrl: string): void {
  const episode = service.store.catalogue.episodes.find((e) => e._id === episodeId);
  const server = episode?.servers.find((s) => s.name === serverName);
  if (!server) throw new Error(`no server ${serverName} on ${episodeId}`);
  server.embedUrl = embedUrl;
}
