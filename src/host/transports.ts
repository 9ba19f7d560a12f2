import { type Incoming, type OutgoingMessage, readIncoming } from './protocol';

/** One way of reaching the host; every transport carries the same messages. */
export interface Transport {
  readonly name: 'android' | 'ios' | 'parent';
  send(message: OutgoingMessage): void;
  /** Starts delivering the host's messages; the handler only ever sees well-formed ones. */
  listen(handler: (message: Incoming) => void): void;
}

/** Name of the object the Android host injects and of the iOS script message handler. */
export const BRIDGE_NAME = 'AiEqBridge';
/** Global function the iOS host calls (via evaluateJavaScript) to hand a message to the module. */
export const IOS_RECEIVER = '__AIEQ_RECEIVE__';

/** The object that Android's `addWebMessageListener` injects into the page. */
interface WebMessageObject {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface IosHandler {
  postMessage(message: unknown): unknown;
}

type Host = Record<string, unknown>;

/** Android: JSON text both ways; which origins may see the object is decided by the host's origin rules. */
export function androidTransport(object: WebMessageObject): Transport {
  return {
    name: 'android',
    send: (message) => object.postMessage(JSON.stringify(message)),
    listen: (handler) => {
      object.onmessage = (event) => {
        const message = readIncoming(event.data);
        if (message) handler(message);
      };
    },
  };
}

/**
 * iOS: calls go to a WKScriptMessageHandler; the host answers by calling the receiver function with the
 * message (object or JSON text). Only native code and the module's own scripts can reach that function.
 */
export function iosTransport(handler: IosHandler, target: Host): Transport {
  return {
    name: 'ios',
    // A JSON round trip gives the host exactly the value that the other transports carry.
    send: (message) => {
      handler.postMessage(JSON.parse(JSON.stringify(message)));
    },
    listen: (receive) => {
      target[IOS_RECEIVER] = (raw: unknown) => {
        const message = readIncoming(raw);
        if (message) receive(message);
      };
    },
  };
}

interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface PostTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

/**
 * A host page around the module's frame (the simulated host). Messages go out to exactly `hostOrigin`,
 * and a message counts only when it comes from that parent window with that origin.
 */
export function parentTransport(self: MessageSource, parent: PostTarget, hostOrigin: string): Transport {
  return {
    name: 'parent',
    send: (message) => parent.postMessage(JSON.parse(JSON.stringify(message)), hostOrigin),
    listen: (handler) => {
      self.addEventListener('message', (event) => {
        if (event.origin !== hostOrigin || event.source !== parent) return;
        const message = readIncoming(event.data);
        if (message) handler(message);
      });
    },
  };
}

/**
 * Finds the host: the Android object, the iOS handler, or a parent frame; `null` when the module runs
 * in a plain page. The parent frame is trusted only on the module's own origin, so another site that
 * frames the module cannot act as its host.
 */
export function detectTransport(win: Window & typeof globalThis): Transport | null {
  const host = win as unknown as Host;
  const android = host[BRIDGE_NAME] as Partial<WebMessageObject> | undefined;
  if (android && typeof android.postMessage === 'function') {
    return androidTransport(android as WebMessageObject);
  }
  const webkit = host.webkit as { messageHandlers?: Record<string, IosHandler | undefined> } | undefined;
  const ios = webkit?.messageHandlers?.[BRIDGE_NAME];
  if (ios && typeof ios.postMessage === 'function') return iosTransport(ios, host);
  if (win.parent && win.parent !== win) return parentTransport(win, win.parent, win.location.origin);
  return null;
}
