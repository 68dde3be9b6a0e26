import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PhotoPreview, FAILURE_TEXT } from './photo_preview';
import { setNavigator, type Navigator } from './navigator';
import { Bridge, setBridgeForTest } from './bridge';
import type { PictureLoaderDeps } from './picture_loader';

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.jpg`);

/** A fetch that answers each picture with 100 bytes of a 200-byte total, then waits. */
const halfLoaded: PictureLoaderDeps = {
  fetch: async () => ({
    ok: true,
    status: 200,
    headers: { get: (n: string) => (n === 'content-length' ? '200' : null) },
    body: {
      getReader: () => {
        let sent = false;
        return {
          read: () => (sent ? new Promise<never>(() => {}) : ((sent = true), Promise.resolve({ done: false, value: new Uint8Array(100) }))),
        };
      },
    },
    blob: async () => new Blob([]),
  }),
};

let pop: ReturnType<typeof vi.fn>;
let send: ReturnType<typeof vi.fn>;

beforeEach(() => {
  pop = vi.fn();
  setNavigator({ pop, canPop: () => true } as unknown as Navigator);
  const bridge = new Bridge({ window, logger: { log() {}, error() {} } });
  send = vi.spyOn(bridge, 'send') as unknown as ReturnType<typeof vi.fn>;
  setBridgeForTest(bridge);
});
afterEach(() => {
  setNavigator(undefined);
  setBridgeForTest(undefined);
});

function open(n: number, index: number, loaderDeps: PictureLoaderDeps = halfLoaded) {
  return mount(PhotoPreview, { props: { urls: urls(n), index, direction: 'horizontal', loaderDeps }, attachTo: document.body });
}

const title = (w: VueWrapper) => w.get('.wh-app-bar__title').text();

async function swipe(w: VueWrapper, fromX: number, toX: number) {
  const gallery = w.get('.wh-photo-preview__gallery');
  const ev = (type: string, x: number) =>
    new PointerEvent(type, { pointerId: 7, clientX: x, clientY: 300, bubbles: true, pointerType: 'touch' });
  gallery.element.dispatchEvent(ev('pointerdown', fromX));
  for (let k = 1; k <= 8; k++) gallery.element.dispatchEvent(ev('pointermove', fromX + ((toX - fromX) * k) / 8));
  gallery.element.dispatchEvent(ev('pointerup', toX));
  await w.vm.$nextTick();
}

describe('PhotoPreview', () => {
  it('titles the page with its number and the count, and the title follows a swipe', async () => {
    const w = open(5, 1);
    expect(title(w)).toBe('2 / 5');
    await swipe(w, 900, 100);
    expect(title(w)).toBe('3 / 5');
    await swipe(w, 100, 900);
    expect(title(w)).toBe('2 / 5');
    w.unmount();
  });

  it('opened on the last of three, a swipe onward stays there', async () => {
    const w = open(3, 2);
    expect(title(w)).toBe('3 / 3');
    await swipe(w, 900, 100);
    expect(title(w)).toBe('3 / 3');
    w.unmount();
  });

  it('a single picture reads 1 / 1 and does not move', async () => {
    const w = open(1, 0);
    expect(title(w)).toBe('1 / 1');
    await swipe(w, 900, 100);
    await swipe(w, 100, 900);
    expect(title(w)).toBe('1 / 1');
    expect(w.findAll('.wh-photo-preview__page')).toHaveLength(1);
    w.unmount();
  });

  it('the back control pops the page and never calls the host', async () => {
    const w = open(3, 0);
    await w.get('.wh-app-bar__back').trigger('click');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    w.unmount();
  });

  it('keeps the placeholder behind the pages, keeps the gallery’s moves from reaching the tabs around it', async () => {
    const w = open(2, 0);
    const gallery = w.get('.wh-photo-preview__gallery');
    expect(gallery.get('img.wh-photo-preview__placeholder').attributes('src')).toBe('images/default.png');
    const outer = vi.fn();
    document.body.addEventListener('touchmove', outer);
    document.body.addEventListener('pointermove', outer);
    gallery.element.dispatchEvent(new Event('touchmove', { bubbles: true }));
    gallery.element.dispatchEvent(new PointerEvent('pointermove', { bubbles: true }));
    expect(outer).not.toHaveBeenCalled();
    document.body.removeEventListener('touchmove', outer);
    document.body.removeEventListener('pointermove', outer);
    w.unmount();
  });

  it('shows the loaded fraction on a 50×50 ring of line 4, and loads only the page and its neighbours', async () => {
    const fetch = vi.fn(halfLoaded.fetch!);
    const w = open(5, 0, { fetch });
    await flushPromises();
    const ring = w.get('[data-index="0"] .wh-photo-preview__ring');
    expect(ring.attributes('aria-valuenow')).toBe('50');
    const svg = ring.get('svg');
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['50', '50']);
    expect(ring.get('.wh-photo-preview__ring-value').attributes('stroke-width')).toBe('4');
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([urls(5)[0], urls(5)[1]]);
    w.unmount();
  });

  it('falls back to a plain picture with an indeterminate ring, and fades it in when it loads', async () => {
    const w = open(1, 0, { fetch: () => Promise.reject(new TypeError('CORS')) });
    await flushPromises();
    const page = w.get('[data-index="0"]');
    expect(page.get('.wh-photo-preview__ring').classes()).toContain('wh-photo-preview__ring--indeterminate');
    const img = page.get('img.wh-photo-preview__picture');
    expect(img.attributes('src')).toBe(urls(1)[0]);
    expect(img.attributes('alt')).toBe('图片 1');
    await img.trigger('load');
    expect(page.find('.wh-photo-preview__ring').exists()).toBe(false);
    expect(page.get('img').classes()).toContain('wh-photo-preview__picture--shown');
    w.unmount();
  });

  it.each([
    ['a failure status', { fetch: async () => ({ ok: false, status: 404, headers: { get: () => null }, body: null, blob: async () => new Blob([]) }) }],
    ['a picture that cannot be drawn', { fetch: () => Promise.reject(new TypeError('CORS')) }],
  ])('%s shows the placeholder with the failure text', async (_case, deps) => {
    const w = open(1, 0, deps as PictureLoaderDeps);
    await flushPromises();
    const img = w.find('[data-index="0"] img.wh-photo-preview__picture');
    if (img.exists()) await img.trigger('error');
    const page = w.get('[data-index="0"]');
    expect(page.text()).toBe(FAILURE_TEXT);
    expect(page.find('.wh-photo-preview__ring').exists()).toBe(false);
    expect(w.get('img.wh-photo-preview__placeholder').isVisible()).toBe(true);
    w.unmount();
  });
});
