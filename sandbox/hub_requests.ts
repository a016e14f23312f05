// The request loop that the real-time messaging and video hubs share: each request frame of the
// channel goes to the handler of its "op" and gets exactly one answer with its "re", carrying the
// handler's fields or the refusal's text; a refusal is the handler throwing `HubRefusal` (or an
// op nobody handles), anything else is a fault of the sandbox (logged, answered with a generic
// text). A socket's close reaches the service once.
import type { UntrustedFrame } from '../src/platform/hub_protocol';
import type { Hub, HubClient } from './hub';

/** A request the hub refuses; its message is the answer's "error". */
export class HubRefusal extends Error {}

/** Answers one request: the answer's fields (none for a bare acknowledgement). */
export type HubRequestHandler = (message: UntrustedFrame, client: HubClient) => Record<string, unknown> | undefined;

export interface HubRequestService {
  /** The handler of each op. */
  ops: Record<string, HubRequestHandler>;
  /** The socket that sent requests here has closed. */
  closed(client: HubClient): void;
}

/** Serves `service` on the hub's `channel`; `what` names it in the answers to a fault. */
export function serveHubRequests(hub: Hub, channel: string, what: string, service: HubRequestService): void {
  const watched = new WeakSet<HubClient>();
  hub.on(channel, (message, client) => {
    if (!watched.has(client)) {
      watched.add(client);
      client.onClose(() => service.closed(client));
    }
    let answer: Record<string, unknown>;
    try {
      const handle = typeof message.op === 'string' && Object.hasOwn(service.ops, message.op) ? service.ops[message.op] : null;
      if (!handle) throw new HubRefusal(`unknown ${what} op ${String(message.op)}`);
      answer = handle(message, client) ?? {};
    } catch (error) {
      if (!(error instanceof HubRefusal)) console.error(`[sandbox] ${what}: a request failed:`, error);
      answer = { error: error instanceof HubRefusal ? error.message : `the ${what} request failed` };
    }
    client.send({ ch: channel, re: message.id, ...answer });
  });
}
