/*
 * Covers the icon component and the sprite it draws from. The first part checks how a size becomes
 * either a preset class or an inline length, how name and prefix form the symbol link, and when a
 * click is reported. The second part installs the sprite into a prepared body and checks its place
 * and contents.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installIconSprite, SPRITE_ID, SvgIcon } from './index';
import { ICON_SYMBOLS } from './icon-symbols';

describe('SvgIcon size rule', () => {
  // A number and a plain decimal text both get px, while a text with its own unit passes
  // unchanged. A preset gives only a class, so its length is undefined here, and an empty text
  // falls back to 1em.
  it.each([
    [18, '18px', undefined],
    ['18', '18px', undefined],
    ['-2.5', '-2.5px', undefined],
    ['2em', '2em', undefined],
    ['md', undefined, 'svg-icon--md'],
    ['xl', undefined, 'svg-icon--xl'],
    ['', '1em', undefined],
  ])('size %j', (size, length, presetClass) => {
    const svg = mount(SvgIcon, { props: { name: 'close', size } }).element as SVGElement;
    // An unset inline style reads as an empty string, which is what a preset must leave behind.
    expect(svg.style.width).toBe(length ?? '');
    expect(svg.style.height).toBe(length ?? '');
    if (presetClass) expect(svg.classList.contains(presetClass)).toBe(true);
  });

  it('shows the prefixed symbol with its colour and passes other attributes on', () => {
    const wrapper = mount(SvgIcon, { props: { name: 'tick', prefix: 'x', color: 'red', className: 'extra' }, attrs: { 'data-role': 'ok' } });
    expect(wrapper.find('use').attributes('href')).toBe('#x-tick');
    const svg = wrapper.element as SVGElement;
    expect(svg.style.color).toBe('red');
    // The colour goes to both properties: color feeds the currentColor used in the symbols, and
    // fill covers shapes without a fill of their own.
    expect(svg.style.fill).toBe('red');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('data-role')).toBe('ok');
    expect(svg.classList.contains('extra')).toBe(true);
  });

  // Without clickable the event must not be emitted at all; the missing list then counts as 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('clickable %s reports %i click', async (clickable, count) => {
    const wrapper = mount(SvgIcon, { props: { name: 'close', clickable } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')?.length ?? 0).toBe(count);
    expect(wrapper.classes('svg-icon--clickable')).toBe(clickable);
  });
});

describe('icon sprite', () => {
  it('is one hidden element with a symbol per icon, placed before the body\'s last child', () => {
    // Importing the index already installs a sprite, and replacing the body's content discards it.
    // With no whitespace between the tags, the footer is the last child.
    document.body.innerHTML = '<main></main><footer></footer>';
    installIconSprite();
    // The second call must find the sprite by its id and refill it, so the page still has one.
    installIconSprite();
    const sprites = document.querySelectorAll(`#${SPRITE_ID}`);
    expect(sprites).toHaveLength(1);
    const sprite = sprites[0];
    expect(sprite.nextElementSibling?.tagName).toBe('FOOTER');
    expect(sprite.getAttribute('aria-hidden')).toBe('true');
    const ids = Array.from(sprite.querySelectorAll('symbol')).map((symbol) => symbol.id);
    // Also fixes the order: symbols follow the key order of ICON_SYMBOLS.
    expect(ids).toEqual(Object.keys(ICON_SYMBOLS).map((name) => `icon-${name}`));
    expect(ids).toEqual(expect.arrayContaining(['icon-close', 'icon-radio-true', 'icon-checkbox-indeterminate', 'icon-eye-close']));
  });
});
