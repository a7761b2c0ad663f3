import {
  PROTOCOL_VERSION,
  type ClientMessage,
  type ServerMessage,
  type WelcomeMessage,
} from "../../../../../protocol/messages.js";
import type { Clock } from "../../clock.js";
import type { NetworkPort } from "../../network.js";
import { backoffDelay, type BackoffOptions } from "./backoff.js";
import { SOCKET_OPEN, type SocketLike, type WebSocketConstructor } from "./socket.js";

/** Lifecycle of the link. `starting`: the first connection is on its way. */
export const LINK_STARTING = "starting";
export const LINK_ONLINE = "online";
export const LINK_OFFLINE = "offline";
export const LINK_STOPPED = "stopped";
export type LinkState = typeof LINK_STARTING | typeof LINK_ONLINE | typeof LINK_OFFLINE | typeof LINK_STOPPED;

/**
 * The line is looked at this often while online: after this long without a
 * word from the server a ping goes out (some 20 bytes each way, so a busy
 * line sends none), and the server answers it.
 */
export const HEARTBEAT_MS = 4_000;
/**
 * Nothing heard for this long: the connection is dead even if the socket does
 * not know it yet (a 2G socket can look open for 45 s), so what the user does
 * is said to wait within 15 s (the limit and one look's wait). A slow 2G pong
 * takes a second or two, and two pings go out before the limit.
 */
export const SILENCE_LIMIT_MS = 10_000;
/** The server must welcome us within this after the socket opened. */
export const WELCOME_TIMEOUT_MS = 15_000;

export interface LinkEvents {
  online(welcome: WelcomeMessage): void;
  offline(): void;
  message(m: ServerMessage): void;
}

export interface LinkOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  clock: Clock;
  backoff: BackoffOptions;
  random: () => number;
  tokens: () => string[];
  /**
   * The device's own word on its network. When it says offline the socket is
   * given up at once (on 2G a dead socket may look open for 45 s); when the
   * network comes back the link connects at once, whatever the backoff.
   */
  network?: NetworkPort;
}

/**
 * One socket to the server at a time: says hello with the tokens, keeps the line
 * alive, and when it drops, tries again with growing pauses until stopped.
 */
export class Link {
  state: LinkState = LINK_STARTING;
  private socket: SocketLike | null = null;
  private attempt = 0;
  private retryTimer: unknown;
  private heartbeat: unknown;
  private welcomeTimer: unknown;
  private lastHeard = 0;
  private unwatchNetwork: (() => void) | null = null;

  constructor(
    private readonly o: LinkOptions,
    private readonly events: LinkEvents,
  ) {}

  start(): void {
    const network = this.o.network;
    if (network) this.unwatchNetwork = network.subscribe((up) => (up ? this.networkBack() : this.lost()));
    // Started without a network: offline at once, rather than after a first try.
    if (network && !network.online()) this.lost();
    else this.connect();
  }

  /** Sends when online; answers false otherwise. */
  send(m: ClientMessage): boolean {
    return this.sendText(JSON.stringify(m));
  }

  /** A message already encoded (a commit, measured before it goes). */
  sendText(text: string): boolean {
    if (this.state !== LINK_ONLINE || !this.socket || this.socket.readyState !== SOCKET_OPEN) return false;
    this.socket.send(text);
    return true;
  }

  stop(): void {
    this.state = LINK_STOPPED;
    this.unwatchNetwork?.();
    this.unwatchNetwork = null;
    this.o.clock.clearTimeout(this.retryTimer);
    this.dropSocket();
  }

  /** The device's network is back: try now, from the shortest pause again. */
  private networkBack(): void {
    if (this.state !== LINK_OFFLINE) return;
    this.o.clock.clearTimeout(this.retryTimer);
    this.attempt = 0;
    this.connect();
  }

  private connect(): void {
    if (this.state === LINK_STOPPED) return;
    let socket: SocketLike;
    try {
      socket = new this.o.WebSocket(this.o.url);
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.lastHeard = this.o.clock.now();
      socket.send(JSON.stringify({ type: "hello", version: PROTOCOL_VERSION, tokens: this.o.tokens() } satisfies ClientMessage));
      this.welcomeTimer = this.o.clock.setTimeout(() => this.lost(), WELCOME_TIMEOUT_MS);
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket || typeof ev.data !== "string") return;
      this.lastHeard = this.o.clock.now();
      let m: ServerMessage;
      try {
        m = JSON.parse(ev.data) as ServerMessage;
      } catch {
        return;
      }
      if (m.type === "welcome") return this.welcomed(m);
      if (m.type === "pong") return;
      this.events.message(m);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
    socket.onerror = () => {
      if (this.socket === socket) this.lost();
    };
  }

  private welcomed(welcome: WelcomeMessage): void {
    this.o.clock.clearTimeout(this.welcomeTimer);
    this.attempt = 0;
    this.state = LINK_ONLINE;
    this.heartbeat = this.o.clock.setInterval(() => this.beat(), HEARTBEAT_MS);
    this.events.online(welcome);
  }

  private beat(): void {
    const silent = this.o.clock.now() - this.lastHeard;
    if (silent >= SILENCE_LIMIT_MS) return this.lost();
    if (silent >= HEARTBEAT_MS - 1_000) this.send({ type: "ping" });
  }

  private dropSocket(): void {
    this.o.clock.clearTimeout(this.welcomeTimer);
    this.o.clock.clearInterval(this.heartbeat);
    const s = this.socket;
    this.socket = null;
    if (!s) return;
    s.onopen = s.onmessage = s.onclose = null;
    // Load-bearing: closing a socket still connecting reports an error later; unheard, it would crash Node.
    s.onerror = () => {};
    try {
      s.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
  }

  /** The socket failed or went silent: tell the client, then try again after a pause. */
  private lost(): void {
    if (this.state === LINK_STOPPED) return;
    this.dropSocket();
    const wasUp = this.state !== LINK_OFFLINE;
    this.state = LINK_OFFLINE;
    if (wasUp) this.events.offline();
    if ((this.state as LinkState) === LINK_STOPPED) return; // stopped by a listener
    this.o.clock.clearTimeout(this.retryTimer);
    // Without a network every try fails at once: wait for it to come back instead.
    if (this.o.network && !this.o.network.online()) return;
    this.retryTimer = this.o.clock.setTimeout(() => this.connect(), backoffDelay(this.attempt++, this.o.backoff, this.o.random));
  }
}
