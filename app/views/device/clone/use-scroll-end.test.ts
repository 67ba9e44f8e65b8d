import { describe, expect, it, vi } from 'vitest';
import { useScrollEnd } from './use-scroll-end';

const scrollEvent = (scrollTop: number, scrollHeight = 1000, clientHeight = 300) => ({ target: { scrollTop, scrollHeight, clientHeight } }) as unknown as Event;

describe('useScrollEnd', () => {
  it('calls back only on downward scrolls that reach the threshold, and starts over after initOnScroll', () => {
    const callback = vi.fn();
    const { onScroll, initOnScroll } = useScrollEnd(callback, 30);
    onScroll(scrollEvent(600));
    expect(callback).not.toHaveBeenCalled();
    onScroll(scrollEvent(670));
    onScroll(scrollEvent(660));
    onScroll(scrollEvent(670));
    expect(callback).toHaveBeenCalledTimes(1);
    onScroll(scrollEvent(680));
    expect(callback).toHaveBeenCalledTimes(2);
    initOnScroll();
    onScroll(scrollEvent(675));
    expect(callback).toHaveBeenCalledTimes(3);
  });
});
