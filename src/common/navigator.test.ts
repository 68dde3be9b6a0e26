import { describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteGenerator } from './navigator';

const Page = {};
const generate: RouteGenerator = ({ name }) => (name === 'A' || name === 'B' ? () => ({ component: Page, name }) : undefined);

function setup() {
  const navigator = new Navigator({ onGenerateRoute: generate, logger: { error: vi.fn() } });
  return navigator;
}

describe('page stack', () => {
  it('pushes pages, adds history entries, and pops on the platform back', async () => {
    const startLength = history.length;
    const navigator = setup();
    expect(navigator.start({ name: 'A' })).toBe(true);
    expect(navigator.canPop()).toBe(false);
    navigator.pushNamed('B');
    navigator.push({ component: Page });
    expect(navigator.stack.map((e) => e.name)).toEqual(['A', 'B', undefined]);
    expect(history.length).toBe(startLength + 2);
    const popped = new Promise<void>((resolve) => {
      const off = navigator.subscribe(() => (off(), resolve()));
    });
    history.back();
    await popped;
    expect(navigator.stack.map((e) => e.name)).toEqual(['A', 'B']);
    expect(navigator.canPop()).toBe(true);
    navigator.dispose();
  });

  it('keeps the pages beneath with their keys', () => {
    const navigator = setup();
    navigator.start({ name: 'A' });
    const first = navigator.stack[0];
    navigator.pushNamed('B');
    expect(navigator.stack[0]).toBe(first);
    navigator.dispose();
  });

  it('an unknown name pushes nothing', () => {
    const navigator = setup();
    navigator.start({ name: 'A' });
    expect(navigator.pushNamed('Z')).toBe(false);
    expect(navigator.depth).toBe(1);
    navigator.dispose();
  });

  it('two pops before the history answers step back one page, never out of the module', async () => {
    const navigator = setup();
    navigator.start({ name: 'A' });
    navigator.pushNamed('B');
    // A real engine answers a back later, with a popstate.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {
      setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    });
    const popped = new Promise<void>((resolve) => {
      const off = navigator.subscribe(() => (off(), resolve()));
    });
    navigator.pop();
    navigator.pop();
    expect(back).toHaveBeenCalledTimes(1);
    await popped;
    expect(navigator.stack.map((e) => e.name)).toEqual(['A']);
    back.mockRestore();
    navigator.dispose();
  });

  it('pop on the first page does nothing', () => {
    const navigator = setup();
    navigator.start({ name: 'A' });
    const back = vi.spyOn(history, 'back');
    navigator.pop();
    expect(back).not.toHaveBeenCalled();
    navigator.dispose();
  });
});
