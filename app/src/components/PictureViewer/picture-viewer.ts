import type { PropType } from 'vue';

export const pictureViewerProps = {
  /** @description the pictures, in order; an empty address shows the kit's broken picture */
  urlList: { type: Array as PropType<readonly string[]>, default: () => [] },
  /** @description the picture shown first */
  initialIndex: { type: Number, default: 0 },
} as const;

export const pictureViewerEmits = {
  close: () => true,
};

/** How a picture opens and how far it zooms. */
export const PICTURE_VIEWER_ZOOM = Object.freeze({ zoomRate: 1.05, minScale: 0.1, maxScale: 10, scale: 0.7 });
