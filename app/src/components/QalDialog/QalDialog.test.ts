/*
 * Mounts the dialog in a simulated page and checks what an owner can observe: rendered elements,
 * emitted events, the scroll lock class on the body and the position of the box. The closing rules
 * run as a table of user actions, carried out by one click helper. The scroll and resize tests put
 * a fake host channel on `window`, which lets a test fire the resize listener by hand. The
 * geometry is checked first as pure functions on plain numbers, then through mouse events on a
 * mounted box. Tests that need layout sizes set them themselves, since the simulated page computes
 * none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { BridgeHostChannels } from '@/types/bridge';
import { i18nt } from '@/utils/i18n';
import { clampDragCentre, QalDialog, resizedCentre } from './index';

type Action = 'cancel button' | 'close icon' | 'layer' | 'box' | 'confirm button' | 'reload icon';

/**
 * Resolves after the next render, so assertions that follow an awaited call see the updated page.
 */
function act(wrapper: VueWrapper, action: Action): Promise<void> {
  // Typed as a full Record, so an action added to the union without a selector is a type error.
  const selector: Record<Action, string> = {
    'cancel button': '.qal-dialog__cancel',
    'close icon': '.qal-dialog__close',
    layer: '.qal-dialog-layer',
    box: '.qal-dialog__body',
    'confirm button': '.qal-dialog__confirm',
    'reload icon': '.qal-dialog__reload',
  };
  return wrapper.find(selector[action]).trigger('click');
}

describe('QalDialog closing rules', () => {
  // Columns: the action, closeHideEventCancel, whether the box goes, the expected `cancel` calls,
  // and the other event expected. With closeHideEventCancel the cancel button still emits but
  // leaves the box, while a click on the layer hides the box and emits no `cancel`.
  it.each<[Action, boolean, boolean, unknown[][] | undefined, string | undefined]>([
    ['cancel button', false, true, [[false]], undefined],
    ['cancel button', true, false, [[false]], undefined],
    ['close icon', false, true, [[true]], undefined],
    ['close icon', true, false, [[true]], undefined],
    ['layer', false, true, [[false]], undefined],
    ['layer', true, true, undefined, undefined],
    ['box', false, false, undefined, undefined],
    ['confirm button', false, false, undefined, 'confirm'],
    ['reload icon', false, false, undefined, 'reload'],
  ])('%s with closeHideEventCancel %s: hides %s', async (action, closeHideEventCancel, hides, cancel, other) => {
    // The reload icon is off by default, and triggering a click on an element that is not rendered
    // throws. Nothing writes `visible` back here, so the prop stays true and the box can go only
    // through the dialog's own `shown` state.
    const wrapper = mount(QalDialog, { props: { visible: true, closeHideEventCancel, showReload: true } });
    await act(wrapper, action);
    expect(wrapper.find('.qal-dialog').exists()).toBe(!hides);
    // `emitted` holds one argument list per emission: [[false]] means exactly one call with false,
    // undefined means no call.
    expect(wrapper.emitted('update:visible')).toEqual(hides ? [[false]] : undefined);
    expect(wrapper.emitted('cancel')).toEqual(cancel);
    // Counting both events in every row also proves that cancelling or closing raises neither of
    // them.
    for (const name of ['confirm', 'reload']) expect(wrapper.emitted(name)?.length ?? 0).toBe(name === other ? 1 : 0);
  });

  it('closeOnClickModal false: clicks on the layer do nothing', async () => {
    const wrapper = mount(QalDialog, { props: { visible: true, closeOnClickModal: false } });
    await act(wrapper, 'layer');
    expect(wrapper.find('.qal-dialog').exists()).toBe(true);
    expect(wrapper.emitted()).not.toHaveProperty('cancel');
  });

  it('exists only while visible and follows the model', async () => {
    const wrapper = mount(QalDialog, { props: { visible: false } });
    expect(wrapper.find('.qal-dialog-layer').exists()).toBe(false);
    // The changed prop reaches the page through the watcher that copies `visible` into `shown`.
    await wrapper.setProps({ visible: true });
    expect(wrapper.find('.qal-dialog-layer').exists()).toBe(true);
  });
});

describe('QalDialog content', () => {
  it('uses the default texts, a warning picture before a one-text description', () => {
    const wrapper = mount(QalDialog, { props: { visible: true, description: 'Sure?' } });
    // Compared with the message table rather than with literal words, so the test holds in
    // whatever language is active.
    expect(wrapper.find('.qal-dialog__title').text()).toBe(i18nt.value.tip);
    expect(wrapper.find('.qal-dialog__cancel').text()).toBe(i18nt.value.cancel);
    expect(wrapper.find('.qal-dialog__confirm').text()).toBe(i18nt.value.determine);
    expect(wrapper.find('.qal-dialog__warning').exists()).toBe(true);
    expect(wrapper.find('.qal-dialog__description').text()).toBe('Sure?');
  });

  it('a list gives one line per entry; the slot replaces the description', () => {
    const list = mount(QalDialog, { props: { visible: true, description: ['one', 'two'] } });
    expect(list.findAll('.qal-dialog__line').map((l) => l.text())).toEqual(['one', 'two']);
    expect(list.find('.qal-dialog__warning').exists()).toBe(false);
    const slotted = mount(QalDialog, { props: { visible: true, description: 'x' }, slots: { default: '<b class="own">own</b>' } });
    expect(slotted.find('.own').exists()).toBe(true);
    expect(slotted.find('.qal-dialog__description').exists()).toBe(false);
  });

  it('empty button texts give a footer without buttons; the left footer still shows', () => {
    // An empty text is not the same as an absent one: absent falls back to the message, '' removes
    // the button.
    const wrapper = mount(QalDialog, {
      props: { visible: true, cancelText: '', confirmText: '', disabledContentIcon: true, description: 'x' },
      slots: { leftFooter: '<i class="left">l</i>' },
    });
    expect(wrapper.find('.qal-dialog__footer').exists()).toBe(true);
    expect(wrapper.findAll('.qal-dialog__footer button')).toHaveLength(0);
    expect(wrapper.find('.left').exists()).toBe(true);
    expect(wrapper.find('.qal-dialog__warning').exists()).toBe(false);
  });

  it('passes layer style and classes, and disabled buttons', () => {
    const wrapper = mount(QalDialog, {
      props: { visible: true, style: 'z-index: 1000', containerClass: 'above', class: 'mine', mode: 'large', confirmDisabled: true, showClose: false },
    });
    const layer = wrapper.find('.qal-dialog-layer');
    expect((layer.element as HTMLElement).style.zIndex).toBe('1000');
    // `no-drag` is not passed in, so the dialog must add it to the layer itself, next to the
    // owner's class.
    expect(layer.classes()).toEqual(expect.arrayContaining(['above', 'no-drag']));
    expect(wrapper.find('.qal-dialog').classes()).toEqual(expect.arrayContaining(['mine', 'qal-dialog--large']));
    // A set `disabled` attribute reads as an empty string, so the check is for presence, not for a
    // truthy value.
    expect(wrapper.find('.qal-dialog__confirm').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.qal-dialog__close').exists()).toBe(false);
  });
});

describe('QalDialog scroll lock and resize subscription', () => {
  // `listeners` holds the subscriptions alive now, `unsubscribed` counts the ones ended; together
  // they tell a renewed subscription from one that was never dropped.
  let listeners: Array<() => void>;
  let unsubscribed: number;
  beforeEach(() => {
    listeners = [];
    unsubscribed = 0;
    // Only `on` is faked, hence the cast. Like the host, it hands back the function that ends the
    // subscription.
    window.hostChannels = {
      on: vi.fn((_channel: string, listener: () => void) => {
        listeners.push(listener);
        return () => {
          unsubscribed += 1;
          listeners.splice(listeners.indexOf(listener), 1);
        };
      }),
    } as unknown as BridgeHostChannels;
    // The body outlives a test, and a dialog left mounted by an earlier one may have left its lock
    // class there.
    document.body.className = '';
  });
  afterEach(() => {
    // Later tests run without a host; the dialog then skips the subscription through optional
    // chaining.
    delete window.hostChannels;
  });

  it('locks the body while shown and subscribes its own handler with drag', async () => {
    // Lock and subscription are in place right after mounting, because the watcher behind them
    // runs immediately.
    const wrapper = mount(QalDialog, { props: { visible: true, drag: true } });
    expect(document.body.classList.contains('no-scroll')).toBe(true);
    expect(window.hostChannels!.on).toHaveBeenCalledWith('main-window-resized', expect.any(Function));
    await wrapper.setProps({ visible: false });
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    expect(unsubscribed).toBe(1);
    await wrapper.setProps({ visible: true });
    // Showing again must subscribe anew; one listener, not two, shows that the hidden phase
    // dropped the old one.
    expect(listeners).toHaveLength(1);
    // Unmounting while shown has to undo both effects, as no hide runs first.
    wrapper.unmount();
    expect(unsubscribed).toBe(2);
    expect(document.body.classList.contains('no-scroll')).toBe(false);
  });

  it('allowScroll: no lock and no resize following, even with drag', () => {
    // The class is set beforehand to show that allowScroll takes it off even though this dialog
    // did not add it.
    document.body.classList.add('no-scroll');
    mount(QalDialog, { props: { visible: true, drag: true, allowScroll: true } });
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    expect(window.hostChannels!.on).not.toHaveBeenCalled();
  });

  it('a dialog created hidden leaves the lock of another alone; the first to hide unlocks', async () => {
    const shownOne = mount(QalDialog, { props: { visible: true } });
    const hiddenOne = mount(QalDialog, { props: { visible: false } });
    expect(document.body.classList.contains('no-scroll')).toBe(true);
    // Showing the second dialog makes it a holder of the lock too. The body carries one class and
    // no count, so its hiding unlocks the page while the first is still shown.
    await hiddenOne.setProps({ visible: true });
    await hiddenOne.setProps({ visible: false });
    expect(document.body.classList.contains('no-scroll')).toBe(false);
    shownOne.unmount();
    hiddenOne.unmount();
  });

  it('without drag there is no subscription', () => {
    mount(QalDialog, { props: { visible: true } });
    expect(window.hostChannels!.on).not.toHaveBeenCalled();
  });

  it('on a main-window resize the box keeps its proportional place', async () => {
    // The size must be set before mounting: the dialog takes its reference size at creation and
    // scales later resizes against it.
    window.innerWidth = 1000;
    window.innerHeight = 800;
    const wrapper = mount(QalDialog, { props: { visible: true, drag: true }, attachTo: document.body });
    const box = wrapper.find('.qal-dialog').element as HTMLElement;
    // Without layout the real call would return zeros, so the box gets a fixed rectangle.
    box.getBoundingClientRect = () => ({ left: 300, top: 200, width: 400, height: 300 }) as DOMRect;
    window.innerWidth = 1500;
    listeners[0]();
    // Width grows by 1.5, so left 300 becomes 450 and the centre 450 + 200 = 650. The height is
    // unchanged: 200 + 150 = 350.
    expect(box.style.left).toBe('650px');
    expect(box.style.top).toBe('350px');
    wrapper.unmount();
    listeners.length = 0;
  });
});

describe('QalDialog drag and resize geometry', () => {
  // Half the box is 200 by 150, so in this window a dragged centre may lie from 200 to 800 across
  // and from 150 to 650 down.
  const box = { width: 400, height: 300 };
  const win = { width: 1000, height: 800 };
  // The grip offset is subtracted from the pointer: 600 - 50 = 550 and 500 + 20 = 520. For the
  // 1200 px box the right limit is 1000 - 600 = 400, below the left limit of 600; the left limit
  // is applied last and wins.
  it.each([
    ['inside', { x: 500, y: 400 }, { dx: 0, dy: 0 }, box, { x: 500, y: 400 }],
    ['past the right and bottom edges', { x: 990, y: 790 }, { dx: 0, dy: 0 }, box, { x: 800, y: 650 }],
    ['past the left and top edges', { x: 10, y: 5 }, { dx: 0, dy: 0 }, box, { x: 200, y: 150 }],
    ['with the grip offset', { x: 600, y: 500 }, { dx: 50, dy: -20 }, box, { x: 550, y: 520 }],
    ['a box wider than the window keeps to the left edge', { x: 500, y: 400 }, { dx: 0, dy: 0 }, { width: 1200, height: 300 }, { x: 600, y: 400 }],
    ['a box taller than the window keeps to the top edge', { x: 500, y: 400 }, { dx: 0, dy: 0 }, { width: 400, height: 900 }, { x: 500, y: 450 }],
  ])('drag %s', (_name, pointer, offset, size, centre) => {
    expect(clampDragCentre(pointer, offset, size, win)).toEqual(centre);
  });

  // Corners scale, then the right and bottom limits apply. In the narrower window 500 * 0.6 + 200
  // = 500 is cut to 600 - 200 = 400; in the lower one 500 * 0.75 + 150 = 525 is cut to 600 - 150 =
  // 450.
  it.each([
    ['wider window: 1000 to 1500 with a 400 px box at left 300', { left: 300, top: 100 }, { width: 1500, height: 800 }, { x: 650, y: 250 }],
    ['narrower window pulls it back at the right edge', { left: 500, top: 100 }, { width: 600, height: 800 }, { x: 400, y: 250 }],
    ['lower window pulls it back at the bottom edge', { left: 0, top: 500 }, { width: 1000, height: 600 }, { x: 200, y: 450 }],
  ])('resize: %s', (_name, at, next, centre) => {
    expect(resizedCentre({ ...at, ...box }, win, next)).toEqual(centre);
  });

  it('drags the box by its frame until the mouse is released', async () => {
    window.innerWidth = 1000;
    window.innerHeight = 800;
    const wrapper = mount(QalDialog, { props: { visible: true, drag: true }, attachTo: document.body });
    const element = wrapper.find('.qal-dialog').element as HTMLElement;
    // These properties are read-only on the prototype, so they are defined on the element itself.
    // For the drag code offsetLeft and offsetTop are the centre of the box.
    Object.defineProperties(element, {
      offsetLeft: { value: 500 },
      offsetTop: { value: 400 },
      offsetWidth: { value: 400 },
      offsetHeight: { value: 300 },
    });
    // Gripping at (520, 300) with the centre at (500, 400) fixes the offset at dx 20, dy -100 for
    // the whole drag.
    element.dispatchEvent(new MouseEvent('mousedown', { clientX: 520, clientY: 300, bubbles: true }));
    // Sent to the document, where the drag listens, so the pointer may leave the box. 2000 - 20 is
    // cut to 800, and 310 + 100 gives 410.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 2000, clientY: 310 }));
    expect([element.style.left, element.style.top]).toEqual(['800px', '410px']);
    document.dispatchEvent(new MouseEvent('mouseup'));
    // Were the drag still active, this move would put the centre at the left limit, 200px.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 100 }));
    expect(element.style.left).toBe('800px');
    wrapper.unmount();
  });
});
