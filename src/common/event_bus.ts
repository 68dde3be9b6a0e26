// The module's one broadcast event stream. A listener subscribes to one event class and receives only
// events of that class. Delivery is asynchronous: listeners run after the sender's current step, in
// sending order, and only those subscribed when the event was sent (and still subscribed) receive it.
import mitt, { type Emitter } from 'mitt';

/** Sent by the question detail page when the host says "deinit": every voice player stops. */
export class StopPlayerEventBus {
  constructor(readonly stop: boolean = true) {}
}

export type EventClass<T> = abstract new (...args: never[]) => T;
type Listener = (event: unknown) => void;

export interface EventBusOptions {
  /** Schedules a delivery after the current step; the real queueMicrotask by default. */
  schedule?: (task: () => void) => void;
  logger?: Pick<Console, 'error'>;
}

export class EventBus {
  private readonly emitter: Emitter<Record<symbol, unknown>> = mitt();
  private readonly keys = new WeakMap<object, symbol>();
  private readonly live = new Set<Listener>();
  private readonly schedule: (task: () => void) => void;
  private readonly logger: Pick<Console, 'error'>;

  constructor(options: EventBusOptions = {}) {
    this.schedule = options.schedule ?? ((task) => queueMicrotask(task));
    this.logger = options.logger ?? console;
  }

  /** Listens for events of one class; returns the function that ends the subscription. */
  on<T>(type: EventClass<T>, listener: (event: T) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const handler: Listener = (event) => listener(event as T);
    this.emitter.on(this.keyOf(type), handler);
    this.live.add(handler);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.live.delete(handler);
      this.emitter.off(this.keyOf(type), handler);
    };
  }

  /** Sends an event to the listeners of its class. */
  fire(event: object): void {
    const key = this.keyOf(event.constructor);
    const recipients = [...((this.emitter.all.get(key) as Listener[] | undefined) ?? [])];
    if (recipients.length === 0) return;
    this.schedule(() => {
      for (const handler of recipients) {
        if (!this.live.has(handler)) continue;
        try {
          handler(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          this.logger.error('event listener failed', error);
        }
      }
    });
  }

  /** The number of live subscriptions, for leak checks. */
  get subscriptionCount(): number {
    return this.live.size;
  }

  private keyOf(type: object): symbol {
    let key = this.keys.get(type);
    if (!key) {
      key = Symbol((type as { name?: string }).name ?? 'event');
      this.keys.set(type, key);
    }
    return key;
  }
}

let shared: EventBus | undefined;

/** The process-wide stream: created on first use, never closed. */
export const eventBus = {
  on<T>(type: EventClass<T>, listener: (event: T) => void): () => void {
    return (shared ??= new EventBus()).on(type, listener);
  },
  fire(event: object): void {
    (shared ??= new EventBus()).fire(event);
  },
  get subscriptionCount(): number {
    return shared?.subscriptionCount ?? 0;
  },
};
