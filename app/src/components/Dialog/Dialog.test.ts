/*
 * Checks the dialog's edition look, its events and bus notices, and the agreement dialog built on
 * it. Most tests mount into document.body and query the document rather than the wrapper, so the
 * body is emptied after each test. Hiding is followed through real leave transitions, which is why
 * clicks are followed by flushPromises before events are compared. Tests that listen on the bus or
 * the document take their own listeners off again, since both outlive a single test.
 */
import '@/utils/sanitize/testing/happy-dom-node-name';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import { bus } from '@/utils/bus';
import { i18nt } from '@/utils/i18n';
import { Agreement } from '../Agreement';
import { Dialog, dialogClasses, effectiveDialogMode } from './index';

// The kit reports its close from the leave transition, so transitions run for real here.
config.global.stubs = { ...config.global.stubs, transition: false };

/**
 * The answer comes as a resolved promise, so it reaches a component only after a flush, not during
 * the mount.
 */
function withEdition(isOrVo: boolean) {
  window.clientInfo = { get: () => Promise.resolve({ isOrVo }) };
}
// A dialog left in the body would be found first by the next test's document.querySelector.
afterEach(() => {
  delete window.clientInfo;
  document.body.innerHTML = '';
});

describe('Dialog edition look', () => {
  // A consumer edition overrides whatever mode is requested. A merchant edition keeps 'kel' or
  // 'orvo', and any other name, such as 'fancy', becomes 'orvo'.
  it.each([
    ['consumer, kel requested', 'kel', true, 'orvo', 'orvo-dialog'],
    ['consumer, orvo requested', 'orvo', true, 'orvo', 'orvo-dialog'],
    ['merchant, kel requested', 'kel', false, 'kel', 'kel-dialog'],
    ['merchant, orvo requested', 'orvo', false, 'orvo', 'orvo-dialog'],
    ['merchant, another mode', 'fancy', false, 'orvo', 'orvo-dialog'],
  ])('%s', (_name, mode, isOrVo, effective, edition) => {
    expect(effectiveDialogMode(mode, isOrVo)).toBe(effective);
    // The whole string is compared, so the order of the classes counts too: the custom class sits
    // between the edition class and the mode.
    expect(dialogClasses('mine', effectiveDialogMode(mode, isOrVo), isOrVo)).toBe(`custom-dialog no-drag ${edition} mine ${effective}`);
  });

  it('asks the host once and follows its answer; until then the requested mode decides', async () => {
    // Keeping the resolve function lets the test look at the dialog before the host has answered
    // and choose when the answer comes.
    let answer!: (record: unknown) => void;
    const get = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    window.clientInfo = { get };
    const wrapper = mount(Dialog, { props: { visible: true, mode: 'kel' }, attachTo: document.body });
    await flushPromises();
    // Without an answer the edition counts as merchant, so the requested 'kel' shows. The later
    // answer isOrVo true turns the same dialog into the consumer look without a new mount.
    expect(document.querySelector('.el-dialog')?.classList.contains('kel-dialog')).toBe(true);
    answer({ isOrVo: true });
    await flushPromises();
    expect(document.querySelector('.el-dialog')?.classList.contains('orvo-dialog')).toBe(true);
    expect(get).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});

describe('Dialog behaviour', () => {
  // An owner with real two-way binding: update:visible writes back to shown, so a click can truly
  // hide the dialog. The events array records the order across the three events, which separate
  // emitted lists would not show.
  const Host = defineComponent({
    components: { Dialog },
    props: { closeOnCancel: { type: Boolean, default: true } },
    data: () => ({ shown: false, events: [] as string[] }),
    template: `<Dialog v-model:visible="shown" :close-on-cancel="closeOnCancel" title="T"
      @cancel="events.push('cancel')" @confirm="events.push('confirm')" @close="events.push('close')">body</Dialog>`,
  });

  // Cancelling sets visible to false, and the kit's close afterwards asks for false again. The
  // second request changes nothing, so the watcher stays quiet and just one resume notice goes
  // out.
  it('emits one bus notice when shown and one when hidden', async () => {
    withEdition(false);
    const notices: string[] = [];
    const onClose = () => notices.push('close-mouse-selected-device');
    const onOpen = () => notices.push('open-mouse-selected-device');
    bus.on('close-mouse-selected-device', onClose);
    bus.on('open-mouse-selected-device', onOpen);
    const wrapper = mount(Host, { attachTo: document.body });
    await wrapper.setData({ shown: true });
    await flushPromises();
    expect(notices).toEqual(['close-mouse-selected-device']);
    (document.querySelector('.custom-dialog__cancel') as HTMLElement).click();
    await flushPromises();
    expect(notices).toEqual(['close-mouse-selected-device', 'open-mouse-selected-device']);
    bus.off('close-mouse-selected-device', onClose);
    bus.off('open-mouse-selected-device', onOpen);
    wrapper.unmount();
  });

  // The two rows reach the pause by different routes: the watcher's immediate run for a dialog
  // created shown, and an ordinary prop change for one shown later. In the second row the
  // immediate run compares false with Boolean(undefined) and sends nothing.
  it.each([
    { name: 'created shown, then removed', initiallyShown: true, showAfterMount: false },
    { name: 'shown later, then removed while still shown', initiallyShown: false, showAfterMount: true },
  ])('a dialog $name pauses the wall selection and gives it back', async ({ initiallyShown, showAfterMount }) => {
    withEdition(false);
    const notices: string[] = [];
    const onClose = () => notices.push('close');
    const onOpen = () => notices.push('open');
    bus.on('close-mouse-selected-device', onClose);
    bus.on('open-mouse-selected-device', onOpen);
    const wrapper = mount(Dialog, { props: { visible: initiallyShown, title: 'T' }, attachTo: document.body });
    if (showAfterMount) await wrapper.setProps({ visible: true });
    await flushPromises();
    expect(notices).toEqual(['close']);
    // visible is still true here, so the resume notice comes from the before-unmount hook. It is
    // sent synchronously, so no flush is needed before the check.
    wrapper.unmount();
    expect(notices).toEqual(['close', 'open']);
    bus.off('close-mouse-selected-device', onClose);
    bus.off('open-mouse-selected-device', onOpen);
  });

  it('builds nothing until first shown, then keeps its body across closing and showing again', async () => {
    withEdition(false);
    const wrapper = mount(Host, { attachTo: document.body });
    await flushPromises();
    // Neither the dialog nor its mask may exist yet, so the selector covers both.
    expect(document.querySelector('.el-dialog, .el-overlay')).toBeNull();
    await wrapper.setData({ shown: true });
    await flushPromises();
    const body = document.querySelector('.custom-dialog__content');
    expect(body?.textContent).toBe('body');
    (document.querySelector('.custom-dialog__cancel') as HTMLElement).click();
    await flushPromises();
    expect((wrapper.vm as unknown as { shown: boolean }).shown).toBe(false);
    await wrapper.setData({ shown: true });
    await flushPromises();
    // toBe compares the node itself, not its text: a body built anew with the same content would
    // fail, and any state held in it would be lost.
    expect(document.querySelector('.custom-dialog__content')).toBe(body);
    wrapper.unmount();
  });

  // One mock listens to both events, so a notice of either kind fails the test. It covers the
  // hook's check of visible, without which removal would resume a selection this dialog never
  // paused.
  it('a dialog created and removed hidden sends no notice', async () => {
    withEdition(false);
    const notices = vi.fn();
    bus.on('close-mouse-selected-device', notices);
    bus.on('open-mouse-selected-device', notices);
    mount(Dialog, { props: { visible: false }, attachTo: document.body }).unmount();
    expect(notices).not.toHaveBeenCalled();
    bus.off('close-mouse-selected-device', notices);
    bus.off('open-mouse-selected-device', notices);
  });

  // Cancel is reported while the click is handled, and close follows once the kit has finished
  // hiding, hence the order cancel, close. With closeOnCancel false the dialog stays shown, so the
  // kit never closes and only cancel is recorded.
  it.each([
    [true, false, ['cancel', 'close']],
    [false, true, ['cancel']],
  ])('cancel with closeOnCancel %s: still shown %s', async (closeOnCancel, stillShown, events) => {
    const wrapper = mount(Host, { props: { closeOnCancel }, attachTo: document.body });
    await wrapper.setData({ shown: true });
    await flushPromises();
    (document.querySelector('.custom-dialog__cancel') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.vm.shown).toBe(stillShown);
    expect(wrapper.vm.events).toEqual(events);
    wrapper.unmount();
  });

  it('confirm only reports; the close icon hides and reports close', async () => {
    const wrapper = mount(Host, { attachTo: document.body });
    await wrapper.setData({ shown: true });
    await flushPromises();
    (document.querySelector('.custom-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // Confirm leaves visible alone; hiding the dialog after a confirm is the owner's decision.
    expect(wrapper.vm.events).toEqual(['confirm']);
    expect(wrapper.vm.shown).toBe(true);
    // The header icon goes through the kit's own close, so close is added to the list but cancel
    // is not.
    (document.querySelector('.el-dialog__headerbtn') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.vm.shown).toBe(false);
    expect(wrapper.vm.events).toEqual(['confirm', 'close']);
    expect(document.querySelector('.el-dialog__headerbtn use')).toBeTruthy();
    wrapper.unmount();
  });

  it('default labels, hidden buttons and the body wrapper that keeps mouse presses inside', async () => {
    const pagePresses = vi.fn();
    document.addEventListener('mousedown', pagePresses);
    const wrapper = mount(Dialog, { props: { visible: true, showCancelBtn: false }, slots: { default: '<p class="inner">x</p>' }, attachTo: document.body });
    await nextTick();
    expect(document.querySelector('.custom-dialog__cancel')).toBeNull();
    expect(document.querySelector('.custom-dialog__confirm')?.textContent?.trim()).toBe(i18nt.value.determine);
    // The press must bubble, or it would not reach the document in any case and the next check
    // would prove nothing.
    document.querySelector('.inner')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(pagePresses).not.toHaveBeenCalled();
    document.removeEventListener('mousedown', pagePresses);
    wrapper.unmount();
  });
});

describe('Agreement', () => {
  it('opens with the title and sanitised HTML, without a cancel button; confirm hides it', async () => {
    const wrapper = mount(Agreement, { attachTo: document.body });
    // open is called on the component instance, so its type is spelled out here. The script
    // element in the HTML is there to be dropped, while the paragraph must survive unchanged.
    const opened = (wrapper.vm as unknown as { open(t: string, h: string): Promise<void> }).open('Terms', '<p>Rule</p><script>1</script>');
    await expect(opened).resolves.toBeUndefined();
    await flushPromises();
    expect(document.querySelector('.el-dialog__title')?.textContent).toBe('Terms');
    expect(document.querySelector('.agreement-dialog__text')?.innerHTML).toBe('<p>Rule</p>');
    expect(document.querySelector('.custom-dialog__cancel')).toBeNull();
    (document.querySelector('.custom-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // Visibility is read from the inner dialog's prop, because a dialog that has been shown keeps
    // its body in the document after hiding.
    expect(wrapper.findComponent(Dialog).props('visible')).toBe(false);
    wrapper.unmount();
  });
});
