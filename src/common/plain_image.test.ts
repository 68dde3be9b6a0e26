import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { DEFAULT_PLACEHOLDER } from './net_image';
import { plainImage, type PlainImageProps } from './plain_image';

describe('plainImage', () => {
  const mountImage = (props: PlainImageProps) => mount(() => plainImage(props));

  it('one picture over the placeholder, which goes once it has loaded and takes its place when it fails', async () => {
    const wrapper = mountImage({ src: 'https://img.example/a.jpg', width: 30, height: 30, radius: 15, class: 'avatar' });
    const img = wrapper.get('img');
    expect(wrapper.findAll('img')).toHaveLength(1);
    expect(img.attributes('src')).toBe('https://img.example/a.jpg');
    expect(img.classes()).toEqual(['wh-plain-image', 'avatar']);
    expect(img.attributes('style')).toContain(DEFAULT_PLACEHOLDER);
    await img.trigger('load');
    expect(img.classes()).toContain('wh-plain-image--loaded');

    const failing = mountImage({ src: 'https://img.example/broken.jpg', width: 30, height: 30 }).get('img');
    await failing.trigger('error');
    expect(failing.attributes('src')).toBe(DEFAULT_PLACEHOLDER);
  });

  it.each([[undefined], [''], ['  ']])('an absent address (%j) shows the placeholder', (src) => {
    const img = mountImage({ src, width: 30, height: 30 }).get('img');
    expect(img.attributes('src')).toBe(DEFAULT_PLACEHOLDER);
  });
});
