/*
 * Mounts the confirmation card with fixed data and checks what it shows and what it emits. The
 * card is found through its data-role attributes, so the tests don't depend on its layout or
 * classes. Messages come from one builder whose overrides stand for the card's later states: an
 * open card answers with a "decide" event, an answered one shows its outcome and locks both
 * buttons.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { getI18nText } from '@/utils/i18n';
import type { ActionConfirmData } from '../executor/handlers/action-confirm';
import { ChatRenderType, type ChatContent } from '../types';
import ActionConfirmCard from './ActionConfirmCard.vue';

const data: ActionConfirmData = {
  confirmId: 'c1',
  action: '授权云机',
  description: 'Grant the phones?',
  phones: ['Alpha', 'AC002'],
  details: [
    { label: 'Recipient', value: '13800000002' },
    { label: 'Duration', value: '1 day' },
  ],
};
/**
 * The overrides are spread last, so they win over the defaults; without isFinished the card is
 * still open.
 */
const card = (extra: Partial<ChatContent> = {}): ChatContent => ({ content: data.action, contentType: 'text', role: 'ai', renderType: ChatRenderType.actionConfirm, data, ...extra });

describe('ActionConfirmCard', () => {
  it('names the action, its question, every phone and each detail line', () => {
    const wrapper = mount(ActionConfirmCard, { props: { message: card() } });
    expect(wrapper.get('[data-role="action"]').text()).toBe('授权云机');
    expect(wrapper.get('[data-role="description"]').text()).toBe('Grant the phones?');
    expect(wrapper.findAll('[data-role="phone"]').map((node) => node.text())).toEqual(['Alpha', 'AC002']);
    expect(wrapper.findAll('[data-role="detail"]').map((node) => node.text())).toEqual(['13800000002', '1 day']);
    expect(wrapper.text()).toContain(getI18nText('actionConfirmPhones'));
    expect(wrapper.text()).toContain('Recipient');
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('%s tells the answer', async (button, agreed) => {
    const wrapper = mount(ActionConfirmCard, { props: { message: card() } });
    await wrapper.get(`[data-role="${button}"]`).trigger('click');
    // Each inner array holds the arguments of one event, so [[true]] also proves that a click
    // emits exactly once.
    expect(wrapper.emitted('decide')).toEqual([[agreed]]);
  });

  // isFinished closes the card, and success alone decides between "confirmed" and "cancelled".
  it.each([
    [{ isFinished: true, success: true }, 'confirmed'],
    [{ isFinished: true, success: false }, 'cancelled'],
  ])('an answered card (%o) shows it and takes no second answer', async (state, shown) => {
    const wrapper = mount(ActionConfirmCard, { props: { message: card(state) } });
    expect(wrapper.get('[data-role="action-confirm-card"]').attributes('data-state')).toBe(shown);
    // A disabled button carries the attribute with an empty value, so its presence is tested
    // rather than its text.
    for (const button of ['confirm', 'cancel']) expect(wrapper.get(`[data-role="${button}"]`).attributes('disabled')).toBeDefined();
  });
});
