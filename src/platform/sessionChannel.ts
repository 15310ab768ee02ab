/**
 * Tells the app's other tabs (and windows of the same origin) of a change of the session made
 * here: a logout, or a login and whose it is. A tab never hears its own messages.
 */
export type SessionMessage = { readonly type: 'logout' } | { readonly type: 'login'; readonly uuid: string };

export interface SessionChannel {
  post(message: SessionMessage): void;
  /** Calls `listener` with each message another tab posts; returns the undo. */
  subscribe(listener: (message: SessionMessage) => void): () => void;
}

const CHANNEL_NAME = 'session';

function isSessionMessage(value: unknown): value is SessionMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return message.type === 'logout' || (message.type === 'login' && typeof message.uuid === 'string');
}

/** The browser's: one `BroadcastChannel` of the origin. */
export class BroadcastSessionChannel implements SessionChannel {
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);

  constructor() {
    // Outside a browser (Node) an open channel would keep the process alive.
    (this.channel as { unref?: () => void }).unref?.();
  }

  post(message: SessionMessage): void {
    this.channel.postMessage(message);
  }

  subscribe(listener: (message: SessionMessage) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      if (isSessionMessage(event.data)) listener(event.data);
    };
    this.channel.addEventListener('message', onMessage);
    return () => this.channel.removeEventListener('message', onMessage);
  }
}

/** Tabs in one process (tests): a message goes to every other channel of the same hub. */
export class MemorySessionHub {
  private readonly members = new Set<MemorySessionChannel>();

  channel(): MemorySessionChannel {
    const channel = new MemorySessionChannel(this);
    this.members.add(channel);
    return channel;
  }

  /** @internal */
  deliver(from: MemorySessionChannel, message: SessionMessage): void {
    for (const member of this.members) if (member !== from) member.receive(message);
  }
}

export class MemorySessionChannel implements SessionChannel {
  private readonly listeners = new Set<(message: SessionMessage) => void>();

  constructor(private readonly hub: MemorySessionHub) {}

  post(message: SessionMessage): void {
    this.hub.deliver(this, message);
  }

  subscribe(listener: (message: SessionMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  receive(message: SessionMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

let instance: SessionChannel | undefined;

/** The tab's channel: a `BroadcastChannel` where there is one, else one of its own that nobody hears. */
export function getSessionChannel(): SessionChannel {
  instance ??= typeof BroadcastChannel !== 'undefined' ? new BroadcastSessionChannel() : new MemorySessionHub().channel();
  return instance;
}

/** Puts a channel of the caller's in place of the tab's (tests). */
export function setSessionChannel(channel: SessionChannel): void {
  instance = channel;
}
