import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FileTile from './FileTile.vue';
import { defaultFileIcon } from './install-env';

describe('a file tile', () => {
  it('tries its pictures in order and ends on the default icon; a click toggles it', async () => {
    const wrapper = mount(FileTile, { props: { pictures: ['file:///a.png', 'data:image/png;base64,AA'], name: 'a.png', checked: true } });
    const img = () => wrapper.find('img');
    expect(img().attributes('src')).toBe('file:///a.png');
    await img().trigger('error');
    expect(img().attributes('src')).toBe('data:image/png;base64,AA');
    await img().trigger('error');
    expect(img().attributes('src')).toBe(defaultFileIcon);
    await img().trigger('error');
    expect(img().attributes('src')).toBe(defaultFileIcon);

    await wrapper.setProps({ pictures: ['http://x/b.png'] });
    expect(img().attributes('src')).toBe('http://x/b.png');
    await wrapper.trigger('click');
    expect(wrapper.emitted('toggle')).toHaveLength(1);
    expect(wrapper.classes()).toContain('is-checked');
    wrapper.unmount();
  });
});
