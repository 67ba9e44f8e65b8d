import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { CARD_MOUNTS_PER_FRAME, cardMountsPerFrame, planCardMounts, type CardKey } from './card-mount-budget';

export interface CardMountBudgetOptions {
  /** The row window's devices in display order. */
  devices: Readonly<Ref<readonly DeviceItemInfo[]>>;
  /** Positions in `devices` of those inside the viewport, end excluded: they get their cards first. */
  inView(): readonly [number, number];
  /** The view moves down: its lower tiles first. */
  movingDown?(): boolean;
  /**
   * No card mounts while this answers true: the view moves so fast that a card mounted now would
   * leave the view before it is seen. Checked again every frame.
   */
  paused?(): boolean;
  /** The cards aimed at per frame, rounded to whole rows of `columns`. */
  perFrame?: number;
  /** The grid's columns; one when not given. */
  columns?(): number;
  /** The current frame's identity; defaults to the document timeline's time, which stays put for a whole frame. */
  frameTime?(): number | undefined;
}

const timelineTime = (): number | undefined => {
  const time = document.timeline?.currentTime;
  return typeof time === 'number' ? time : undefined;
};

/**
 * Spreads the mounting of cards over frames. A fast scroll brings a row window of new devices
 * every frame; mounting each card costs far more than its frame can give, so at most `perFrame`
 * cards, in whole rows, mount per frame, those in view first, and the other tiles stay light
 * placeholders until a later frame mounts them. Rows shown where there were none (the first ones) mount whole.
 */
export function useCardMountBudget(options: CardMountBudgetOptions) {
  const perFrame = options.perFrame ?? CARD_MOUNTS_PER_FRAME;
  const frameTime = options.frameTime ?? timelineTime;
  const mounted = shallowRef<ReadonlySet<CardKey>>(new Set());
  let spentIn: number | undefined;
  let spent = 0;
  // Counts our own frames where the document has no timeline time.
  let frames = 0;
  let frame = 0;
  let stopped = false;
  // Tiles of the last window: rows arriving where there were none (the first shown) mount whole.
  let lastLength = 0;

  function remaining(): number {
    const now = frameTime() ?? frames;
    if (now !== spentIn) {
      spentIn = now;
      spent = 0;
    }
    return cardMountsPerFrame(options.columns?.() ?? 1, perFrame) - spent;
  }

  function step(): void {
    if (stopped) return;
    const devices = options.devices.value;
    const current = mounted.value;
    const budget = lastLength === 0 ? devices.length : options.paused?.() ? 0 : remaining();
    lastLength = devices.length;
    const plan = planCardMounts(
      devices.map((device) => device.id),
      current,
      options.inView(),
      budget,
      options.movingDown?.() ?? false,
    );
    spent += plan.created;
    if (plan.mounted.size !== current.size || [...plan.mounted].some((key) => !current.has(key))) mounted.value = plan.mounted;
    if (plan.waiting > 0 && frame === 0) frame = requestAnimationFrame(onFrame);
  }

  function onFrame(): void {
    frame = 0;
    frames++;
    step();
  }

  watch(options.devices, step, { immediate: true });

  /** The devices of the window that have their card, in display order; the same array while they are the same. */
  const cards = computed<readonly DeviceItemInfo[]>((previous) => {
    const next = options.devices.value.filter((device) => mounted.value.has(device.id));
    return previous && previous.length === next.length && next.every((device, i) => device === previous[i]) ? previous : next;
  });

  function stop(): void {
    stopped = true;
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  }
  if (getCurrentScope()) onScopeDispose(stop);

  return { mounted, cards, stop };
}
