import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import CaptchaSmsGate from './CaptchaSmsGate.vue';
import VerifyPoints from './VerifyPoints.vue';
import VerifySlide from './VerifySlide.vue';
import { CAPTCHA_API_KEY, clampSlidePosition, slideAnswerX, type CaptchaAnswer } from './captcha-api';
import { aesDecrypt, aesEncrypt } from './captcha-cipher';

const picture = (secretKey = '', extra: object = {}): CaptchaAnswer => ({
  repCode: '0000',
  repData: { originalImageBase64: 'AAAA', jigsawImageBase64: 'BBBB', token: 'tk', secretKey, ...extra },
});

function withApi(getCode: () => Promise<CaptchaAnswer>, reqCheck: (request: { pointJson: string }) => Promise<CaptchaAnswer>) {
  return { global: { provide: { [CAPTCHA_API_KEY as symbol]: { getCode: vi.fn(getCode), reqCheck: vi.fn(reqCheck) } } } };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('answer geometry and cipher', () => {
  it('the gate picture of 340 px sends a block at 170 px as x = 155', () => {
    expect(slideAnswerX(170, 340)).toBe(155);
  });

  it.each([
    { position: 400, result: 310 - 25 - 2 },
    { position: -5, result: 25 },
    { position: 120, result: 120 },
  ])('a drag to $position stops at $result', ({ position, result }) => {
    expect(clampSlidePosition(position, 310, 50)).toBe(result);
  });

  it('enciphers with a key and sends plain text without one', () => {
    const point = JSON.stringify({ x: 155, y: 5 });
    expect(aesEncrypt(point, '')).toBe(point);
    const sealed = aesEncrypt(point, '0123456789abcdef');
    expect(sealed).not.toContain('155');
    expect(aesDecrypt(sealed, '0123456789abcdef')).toBe(point);
  });
});

describe('slide widget', () => {
  async function drag(wrapper: ReturnType<typeof mount>, to: number) {
    const block = wrapper.find('[data-role="captcha-block"]');
    await block.trigger('mousedown', { clientX: 0 });
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: to }));
    window.dispatchEvent(new MouseEvent('mouseup'));
    await flushPromises();
  }

  it('a refused check shows the failure text, then a new picture to try again', async () => {
    vi.useFakeTimers();
    let pictures = 0;
    const options = withApi(async () => (pictures++, picture()), async () => ({ repCode: '6111' }));
    const wrapper = mount(VerifySlide, { props: { captchaType: 'blockPuzzle', type: '2' }, ...options });
    await flushPromises();
    await drag(wrapper, 120);
    expect(wrapper.emitted('error')).toHaveLength(1);
    expect(wrapper.find('[data-role="captcha-tip"]').text()).toBe('验证失败');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pictures).toBe(2);
    expect(wrapper.find('[data-role="captcha-tip"]').exists()).toBe(false);
  });

  it('a passed check sends the token and the answer, enciphered with the key', async () => {
    vi.useFakeTimers();
    const key = '0123456789abcdef';
    const checks: string[] = [];
    const options = withApi(async () => picture(key), async ({ pointJson }) => (checks.push(pointJson), { repCode: '0000' }));
    const wrapper = mount(VerifySlide, { props: { captchaType: 'blockPuzzle', type: '2' }, ...options });
    await flushPromises();
    await drag(wrapper, 120);
    await vi.advanceTimersByTimeAsync(1000);
    const [{ captchaVerification }] = wrapper.emitted('success')![0] as [{ captchaVerification: string }];
    const x = Number(JSON.parse(aesDecrypt(checks[0], key)).x);
    expect(x).toBeCloseTo((120 * 310) / 310);
    expect(aesDecrypt(captchaVerification, key)).toBe(`tk---${aesDecrypt(checks[0], key)}`);
  });

  it.each([
    { to: 400, left: 310 - 27 },
    { to: -30, left: 25 },
  ])('with the default 50 px block a drag to $to stops the block at $left px', async ({ to, left }) => {
    const options = withApi(async () => picture(), async () => ({ repCode: '6111' }));
    const wrapper = mount(VerifySlide, { props: { captchaType: 'blockPuzzle', type: '2' }, ...options });
    await flushPromises();
    const block = wrapper.find('[data-role="captcha-block"]');
    await block.trigger('mousedown', { clientX: 0 });
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: to }));
    await flushPromises();
    expect((block.element as HTMLElement).style.left).toBe(`${left}px`);
    wrapper.unmount();
  });

  it('an empty picture shows the service message and no block can be dragged', async () => {
    const check = vi.fn();
    const options = withApi(async () => ({ repCode: '9999', repMsg: '服务繁忙', repData: null }), check);
    const wrapper = mount(VerifySlide, { props: { captchaType: 'blockPuzzle', type: '2' }, ...options });
    await flushPromises();
    expect(wrapper.find('[data-role="captcha-tip"]').text()).toBe('服务繁忙');
    await drag(wrapper, 120);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('click widget', () => {
  it('sends exactly the three points in click order', async () => {
    vi.useFakeTimers();
    const checks: string[] = [];
    const options = withApi(async () => picture('', { wordList: ['云', '机', '手'] }), async ({ pointJson }) => (checks.push(pointJson), { repCode: '0000' }));
    const wrapper = mount(VerifyPoints, { props: { captchaType: 'clickWord' }, ...options });
    await flushPromises();
    expect(wrapper.find('[data-role="captcha-bar"]').text()).toBe('请依次点击【云,机,手】');
    const panel = wrapper.find('[data-role="captcha-picture"]');
    for (const [x, y] of [[10, 20], [100, 50], [300, 150], [5, 5]]) await panel.trigger('click', { clientX: x, clientY: y });
    await vi.advanceTimersByTimeAsync(400);
    expect(JSON.parse(checks[0])).toEqual([{ x: 10, y: 20 }, { x: 100, y: 50 }, { x: 300, y: 150 }]);
    expect(wrapper.emitted('success')).toHaveLength(1);
  });
});

describe('CaptchaSmsGate', () => {
  function mountGates(beforeShow?: () => boolean | Promise<boolean>) {
    const first = ref<InstanceType<typeof CaptchaSmsGate>>();
    const second = ref<InstanceType<typeof CaptchaSmsGate>>();
    const Host = defineComponent({
      setup: () => () => [h(CaptchaSmsGate, { ref: first, beforeShow }), h(CaptchaSmsGate, { ref: second })],
    });
    const wrapper = mount(Host, { attachTo: document.body, ...withApi(async () => picture(), async () => ({ repCode: '0000' })) });
    return { wrapper, first, second };
  }
  const masks = () => [...document.querySelectorAll<HTMLElement>('[data-role="captcha-mask"]')];

  it('opens nothing when the check before it says no', async () => {
    const { first } = mountGates(() => false);
    await first.value!.requestSmsCode();
    await flushPromises();
    expect(masks().every((mask) => mask.style.display === 'none')).toBe(true);
  });

  it('each gate opened lies above the one opened before it', async () => {
    const { first, second } = mountGates(async () => true);
    await first.value!.requestSmsCode();
    await second.value!.requestSmsCode();
    await flushPromises();
    const [a, b] = masks();
    expect(a.style.display).not.toBe('none');
    expect(b.style.display).not.toBe('none');
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex));
  });
});
