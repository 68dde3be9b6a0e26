import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { GButton } from './g_button';

const required = { width: 200, height: 50, text: '去提问', textSize: 15, shadowColor: 0x663faaf8 };

describe('GButton', () => {
  it('applies the defaults: gradient, corners, shadow and padding', () => {
    const wrapper = mount(GButton, { props: { ...required, onTap: () => {} } });
    const box = wrapper.element as HTMLElement;
    expect(box.style.width).toBe('200px');
    expect(box.style.height).toBe('50px');
    expect(box.style.borderRadius).toBe('25px');
    expect(box.style.padding).toBe('13px 0px');
    expect(box.style.background).toContain('linear-gradient(to right, #94d2ff, #3faaf8)');
    expect(box.style.boxShadow).toBe('2px 2px 4px 0 rgba(63, 170, 248, 0.4)');
    const label = wrapper.get('button');
    expect(label.text()).toBe('去提问');
    expect(label.attributes('style')).toContain('font-size: 15px');
  });

  it('takes every setting', () => {
    const wrapper = mount(GButton, {
      props: {
        ...required,
        onTap: () => {},
        blurRadius: 8,
        borderRadius: 4,
        leftGradientColor: 0xff000000,
        rightGradientColor: 0x80ffffff,
        padding: { top: 1, right: 2, bottom: 3, left: 4 },
      },
    });
    const box = wrapper.element as HTMLElement;
    expect(box.style.borderRadius).toBe('4px');
    expect(box.style.padding).toBe('1px 2px 3px 4px');
    expect(box.style.background).toContain('linear-gradient(to right, #000000, rgba(255, 255, 255, 0.502))');
    expect(box.style.boxShadow).toBe('2px 2px 8px 0 rgba(63, 170, 248, 0.4)');
  });

  it('runs the action on a tap of the label, not when the finger goes down nor on the padding', async () => {
    const onTap = vi.fn();
    const wrapper = mount(GButton, { props: { ...required, onTap } });
    await wrapper.get('button').trigger('pointerdown');
    expect(onTap).not.toHaveBeenCalled();
    expect(wrapper.findAll('.wh-g-button__ripple')).toHaveLength(1);
    await wrapper.trigger('click'); // the padding around the label
    expect(onTap).not.toHaveBeenCalled();
    await wrapper.get('button').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
