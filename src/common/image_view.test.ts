import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { getImageView, PhotoPreviewPage } from './image_view';
import { setNavigator, type Navigator, type PageSpec } from './navigator';

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.jpg`);

function mountGrid(list: readonly string[] | undefined, side = 80) {
  const Host = defineComponent({ setup: () => () => getImageView(list, side) });
  return mount(Host);
}

function layout(wrapper: ReturnType<typeof mountGrid>) {
  return wrapper.findAll('.wh-image-grid__row').map((row) =>
    row.findAll('.wh-image-grid__item').map((item) => {
      const style = (item.element as HTMLElement).style;
      return `${style.marginLeft}/${style.marginTop}`;
    }),
  );
}

describe('getImageView', () => {
  afterEach(() => setNavigator(undefined));

  it.each([
    [1, [['0px/0px']]],
    [3, [['0px/0px', '10px/0px', '10px/0px']]],
    [4, [['0px/0px', '10px/0px', '10px/0px'], ['0px/10px']]],
    [
      7,
      [
        ['0px/0px', '10px/0px', '10px/0px'],
        ['0px/10px', '10px/10px', '10px/10px'],
        ['0px/10px'],
      ],
    ],
  ])('%i pictures: rows of three, left margin unless first of a row, top margin after the first row, a gap of 10 after', (n, rows) => {
    const wrapper = mountGrid(urls(n));
    expect(layout(wrapper)).toEqual(rows);
    const gaps = wrapper.findAll('.wh-image-grid__gap');
    expect(gaps).toHaveLength(1);
    expect((gaps[0].element as HTMLElement).style.height).toBe('10px');
    expect(wrapper.element.lastElementChild).toBe(gaps[0].element);
  });

  it('draws squares of the given side, rounded 10, with the picture over the placeholder and its alt text', () => {
    const wrapper = mountGrid(urls(2), 96);
    const items = wrapper.findAll('.wh-image-grid__item');
    const style = (items[1].element as HTMLElement).style;
    expect([style.width, style.height, style.borderRadius]).toEqual(['96px', '96px', '10px']);
    const picture = items[1].get('img.wh-net-image__picture');
    expect(picture.attributes('src')).toBe('https://img.example/1.jpg');
    expect(picture.attributes('alt')).toBe('图片 2');
    expect(items[1].get('img.wh-net-image__placeholder').attributes('src')).toBe('images/default.png');
  });

  it.each([[[]], [undefined]])('an empty list (%j) gives an empty column without the gap', (list) => {
    const wrapper = mountGrid(list);
    expect(wrapper.classes()).toContain('wh-image-grid');
    expect(wrapper.element.children).toHaveLength(0);
  });

  it('a tap on the third thumbnail opens the preview with the whole list at index 2', async () => {
    const push = vi.fn<(page: PageSpec) => void>();
    setNavigator({ push } as unknown as Navigator);
    const list = urls(5);
    const wrapper = mountGrid(list);
    await wrapper.findAll('.wh-image-grid__item')[2].trigger('click');
    expect(push).toHaveBeenCalledTimes(1);
    const page = push.mock.calls[0][0];
    expect(page.component).toBe(PhotoPreviewPage);
    expect(page.name).toBeUndefined();
    expect(page.props).toEqual({ urls: list, index: 2, direction: 'horizontal' });
  });

  it('opens from the given place when one is passed', async () => {
    const opener = { push: vi.fn() };
    const Host = defineComponent({ setup: () => () => getImageView(urls(2), 80, opener) });
    const wrapper = mount(Host);
    await wrapper.findAll('.wh-image-grid__item')[1].trigger('click');
    expect(opener.push).toHaveBeenCalledWith(expect.objectContaining({ props: expect.objectContaining({ index: 1 }) }));
  });
});
