/**
 * The floor of the browser benchmarks: the least a page can cost on this
 * machine and browser. One div holding one button that toggles a class when
 * tapped, served by a tiny Node `http` server on loopback; the kiosk's figures
 * are read as ratios to this page's, measured in the same run.
 */
import { createServer, type Server } from 'node:http';

/** Where the floor page's boot ends: its one div. */
export const FLOOR_PAINTED = '#floor';
/** The floor's button, and the state it shows after a tap (the class is toggled at each tap). */
export const FLOOR_BUTTON = '#floor-tap';

const page = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title>
<style>
html, body { margin: 0; height: 100%; }
#floor { position: absolute; inset: 0; background: #faf7f2; }
#floor-tap { position: absolute; left: 540px; top: 340px; width: 200px; height: 120px; font: 24px sans-serif;
  touch-action: manipulation; background: #ffffff; color: #1a1a1a; border: 2px solid #1a1a1a; }
#floor-tap.on { background: #1a1a1a; color: #ffffff; }
</style>
</head>
<body>
<div id="floor"><button type="button" id="floor-tap">Tap</button></div>
<script>
document.getElementById('floor-tap').addEventListener('pointerup', (event) => event.currentTarget.classList.toggle('on'));
</script>
</body>
</html>
`;

/**
 * Starts the floor page's server on 127.0.0.1; the page may be cached for an hour (a warm load reads the cache).
 * `served()` counts the pages it sent.
 */
export async function startFloor(): Promise<{
  url: string;
  served: () => number;
  close: () => Promise<void>;
}> {
  const body = Buffer.from(page);
  let served = 0;
  const server: Server = createServer((request, reply) => {
    if (request.url === '/blank') {
      // A same-origin page to start from, as the kiosk's profiles start from the back office's own page.
      reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end();
      return;
    }
    if (request.url !== '/') {
      reply.writeHead(404).end();
      return;
    }
    served++;
    reply.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'max-age=3600',
    });
    reply.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The floor server has no TCP address.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    served: () => served,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
