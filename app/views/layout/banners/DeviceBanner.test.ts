/*
 * Mounts the device banner carousel with made-up ads and checks its slides, its indicators, its
 * close event and the impressions it reports. The component reports through getAnalytics, which is
 * mocked so that the calls land in one shared track function. That function outlives a test, so it
 * is reset before each one.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Advertisement } from '@/api/advertisement';

/**
 * Vitest lifts vi.mock above the imports, so the function its factory uses has to be hoisted too.
 */
const track = vi.hoisted(() => vi.fn());
vi.mock('@/utils/analytics/analytics-client', () => ({ getAnalytics: () => ({ track }) }));

const { default: DeviceBanner } = await import('./DeviceBanner.vue');

const ad = (id: number): Advertisement => ({ id, title: `ad ${id}`, picUrl: `https://ads.test/${id}.png`, adPosition: 'device', adType: 3, showStatus: 0 });
const IMPRESSION = 'client_function_phone_advertisement_imp';

beforeEach(() => {
  setActivePinia(createPinia());
  // The impression test compares the whole call list, so calls left by earlier mounts would break
  // it.
  track.mockReset();
});

describe('the carousel', () => {
  it.each([
    { ads: [ad(1)], indicators: 0 },
    { ads: [ad(1), ad(2), ad(3)], indicators: 3 },
  ])('with $ads.length ads shows $indicators indicators, each slide its picture and title', ({ ads, indicators }) => {
    const wrapper = mount(DeviceBanner, { props: { bannerList: ads, userId: 7 } });
    const slides = wrapper.findAll('[data-test="device-banner-slide"]');
    // The Set drops repeated pictures but keeps their first-seen order, so a slide drawn twice by
    // the carousel does not fail the check.
    expect([...new Set(slides.map((slide) => slide.attributes('src')))]).toEqual(ads.map((item) => item.picUrl));
    expect(slides[0].attributes('title')).toBe('ad 1');
    expect(wrapper.findAll('.el-carousel__indicator')).toHaveLength(indicators);
  });

  it('is not drawn without ads, and tells the close', async () => {
    const wrapper = mount(DeviceBanner, { props: { bannerList: [], userId: 7 } });
    expect(wrapper.find('[data-test="device-banner"]').exists()).toBe(false);
    await wrapper.setProps({ bannerList: [ad(4)] });
    await wrapper.find('[data-test="device-banner-close"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('counts an impression of the ads shown each time a non-empty list arrives', async () => {
    const wrapper = mount(DeviceBanner, { props: { bannerList: [ad(1), ad(2)], userId: 7 } });
    await wrapper.setProps({ bannerList: [] });
    await wrapper.setProps({ bannerList: [ad(3)] });
    // The mount reports "1,2", the empty list adds no call, and the third list reports "3".
    expect(track.mock.calls).toEqual([
      [IMPRESSION, { client_source: 'pc', advertisement_id: '1,2' }],
      [IMPRESSION, { client_source: 'pc', advertisement_id: '3' }],
    ]);
  });
});
