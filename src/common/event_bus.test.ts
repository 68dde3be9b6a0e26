import { describe, expect, it, vi } from 'vitest';
import { EventBus, StopPlayerEventBus, eventBus } from './event_bus';

class OtherEvent {
  constructor(readonly n: number) {}
}

describe('EventBus', () => {
  it('delivers after the sender’s step, in sending order, only to listeners of the class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(StopPlayerEventBus, (e) => seen.push(`a:stop=${e.stop}`));
    bus.on(OtherEvent, (e) => seen.push(`b:${e.n}`));
    bus.on(StopPlayerEventBus, () => seen.push('c:stop'));

    bus.fire(new StopPlayerEventBus());
    bus.fire(new OtherEvent(1));
    bus.fire(new OtherEvent(2));
    seen.push('sender done');
    expect(seen).toEqual(['sender done']);

    await Promise.resolve();
    expect(seen).toEqual(['sender done', 'a:stop=true', 'c:stop', 'b:1', 'b:2']);
  });

  it('gives a listener that subscribes after the send nothing, even before delivery', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    bus.on(StopPlayerEventBus, early);
    bus.fire(new StopPlayerEventBus());
    bus.on(StopPlayerEventBus, late);
    await Promise.resolve();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('unsubscribes, also an event already sent but not yet delivered, and counts live subscriptions', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const off = bus.on(StopPlayerEventBus, listener);
    const offSame = bus.on(StopPlayerEventBus, listener);
    expect(bus.subscriptionCount).toBe(2);

    bus.fire(new StopPlayerEventBus());
    off();
    off(); // a second call changes nothing
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(bus.subscriptionCount).toBe(1);

    offSame();
    bus.fire(new StopPlayerEventBus());
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(bus.subscriptionCount).toBe(0);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const logger = { error: vi.fn() };
    const bus = new EventBus({ logger });
    const after = vi.fn();
    bus.on(StopPlayerEventBus, () => {
      throw new Error('boom');
    });
    bus.on(StopPlayerEventBus, after);
    bus.fire(new StopPlayerEventBus());
    await Promise.resolve();
    expect(after).toHaveBeenCalledTimes(1);
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it('the shared stream delivers and releases like any other', async () => {
    const before = eventBus.subscriptionCount;
    const listener = vi.fn();
    const off = eventBus.on(StopPlayerEventBus, listener);
    expect(eventBus.subscriptionCount).toBe(before + 1);
    eventBus.fire(new StopPlayerEventBus());
    await Promise.resolve();
    off();
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ stop: true }));
    expect(eventBus.subscriptionCount).toBe(before);
  });
});
