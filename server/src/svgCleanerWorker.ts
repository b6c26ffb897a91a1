/** The worker thread that sanitises uploaded SVG logos, one after another, in a jsdom window it keeps. */
import { parentPort } from 'node:worker_threads';
import { sanitizeSvg } from '../../src/media/svgSanitizer';
import { SvgRefused } from '../../src/media/svgRefused';
import { WORKER_READY, type CleanReply, type CleanRequest } from './svgCleaner';
import { serverSvgWindow } from './svgDom';

const window = serverSvgWindow();
parentPort!.postMessage(WORKER_READY);
parentPort!.on('message', ({ id, bytes }: CleanRequest) => {
  let reply: CleanReply;
  try {
    const clean = new TextEncoder().encode(sanitizeSvg(new TextDecoder('utf-8').decode(bytes), window));
    reply = { id, bytes: clean };
  } catch (e) {
    reply = { id, refusal: e instanceof SvgRefused ? e.message : 'the SVG could not be read.' };
  }
  parentPort!.postMessage(reply, reply.bytes ? [reply.bytes.buffer] : []);
});
