import { ChannelNotImplemented, type CommandCallHandler, type CommandChannel } from '../command-channel';

/**
 * Command channel fake. `initial` is what "initial" answers; `failure` makes
 * it throw instead; `implemented` false plays a host without the channel.
 * `deliver` plays a host call of "open".
 */
export class MemoryCommandChannel implements CommandChannel {
  initial: string | null = null;
  implemented = true;
  failure: unknown = null;
  handler: CommandCallHandler | null = null;
  readonly calls: string[] = [];

  setHandler(handler: CommandCallHandler | null): void {
    this.handler = handler;
  }

  async invoke(method: string): Promise<unknown> {
    this.calls.push(method);
    if (!this.implemented || method !== 'initial') throw new ChannelNotImplemented(method);
    if (this.failure !== null) throw this.failure;
    return this.initial;
  }

  /** Test handle: the host calls `method` with `argument`. */
  async deliver(argument: unknown, method = 'open'): Promise<unknown> {
    return this.handler?.(method, argument);
  }
}
