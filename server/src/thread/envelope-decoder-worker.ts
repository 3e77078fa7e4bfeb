import { parentPort, type MessagePort } from 'node:worker_threads';
import { decodeEvents, openEnvelope, type OpenedEnvelope } from '../wire/batch-decoding';
import type { FromDecoder, ToDecoder } from './envelope-decoder';

// The decoding thread: reads large envelopes, so that neither the HTTP thread nor the data thread stands still for them.

if (parentPort === null) throw new Error('the decoding thread runs as a worker thread only');
const port: MessagePort = parentPort;
const post = (message: FromDecoder) => port.postMessage(message);
/** Envelopes whose head was read and whose events may be asked for next. */
const opened = new Map<number, OpenedEnvelope>();

port.on('message', (message: ToDecoder) => {
  const ticket = message[1];
  try {
    switch (message[0]) {
      case 'head': {
        const envelope = openEnvelope(message[2]);
        if (envelope !== null) opened.set(ticket, envelope);
        post(['head', ticket, envelope === null ? null : { head: envelope.head, rid: envelope.rid }]);
        return;
      }
      case 'events': {
        const envelope = opened.get(ticket);
        opened.delete(ticket);
        post(['events', ticket, envelope === undefined ? 'invalid' : decodeEvents(envelope)]);
        return;
      }
      case 'drop':
        opened.delete(ticket);
        return;
    }
  } catch (error) {
    opened.delete(ticket);
    post(['fault', ticket, error instanceof Error ? error.message : String(error)]);
  }
});
