import { EventEmitter as NodeEventEmitter } from 'events';

/** Event name -> argument tuple. */
export type EventTable = { [event: string]: unknown[] };

type Listener<Args extends unknown[]> = (...args: Args) => void;

/**
 * The emitter base of the hub and the header options store. Listeners run synchronously inside
 * `emit`, in registration order; the table type makes a misspelt event name a compile error.
 */
export class EventEmitter<Events extends EventTable = EventTable> {
  private readonly inner = new NodeEventEmitter();

  on<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    this.inner.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  once<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    this.inner.once(event, listener as (...args: unknown[]) => void);
    return this;
  }

  off<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    this.inner.off(event, listener as (...args: unknown[]) => void);
    return this;
  }

  emit<E extends keyof Events & string>(event: E, ...args: Events[E]): boolean {
    return this.inner.emit(event, ...args);
  }

  removeAllListeners<E extends keyof Events & string>(event?: E): this {
    if (event === undefined) this.inner.removeAllListeners();
    else this.inner.removeAllListeners(event);
    return this;
  }

  listenerCount<E extends keyof Events & string>(event: E): number {
    return this.inner.listenerCount(event);
  }

  setMaxListeners(limit: number): this {
    this.inner.setMaxListeners(limit);
    return this;
  }

  getMaxListeners(): number {
    return this.inner.getMaxListeners();
  }
}
