/**
 * The channel through which the host hands command links to the app: the app
 * answers calls of "open" (argument: the link text) and calls "initial"
 * (answer: the link that launched the app, or null).
 */
export type CommandCallHandler = (method: string, argument: unknown) => unknown;

export interface CommandChannel {
  /** Installs the handler of the host's calls (null removes it). */
  setHandler(handler: CommandCallHandler | null): void;
  /** Calls a method of the host; rejects with `ChannelNotImplemented` when the host has no such channel. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
}

/** The host side does not implement the channel or the method. */
export class ChannelNotImplemented extends Error {
  constructor(method: string) {
    super(`Kanal ohne Methode ${method}`);
    this.name = 'ChannelNotImplemented';
  }
}
