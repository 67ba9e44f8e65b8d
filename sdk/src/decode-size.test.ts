/*
 * Tables of cases for the three pure functions that choose picture sizes. decodeSize gives the
 * size to ask the decoder for, in eighths of the frame; shownSize gives the exact device pixels
 * the picture covers; jpegSize reads the frame's own size from its header bytes. The first two
 * share a scale, the tighter of the width and height ratios times the pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import { decodeSize, jpegSize, shownSize } from './decode-size';
import { jpeg, segment, startOfFrame } from './testing/jpeg-header';

describe('the size a frame is decoded at', () => {
  const PORTRAIT = { width: 720, height: 1280 };
  const LANDSCAPE = { width: 1280, height: 720 };
  // In the first row the scale is 368/720, about 0.511, or 4.09 eighths, which rounds up to 5: 720
  // × 5/8 = 450 and 1280 × 5/8 = 800. In the odd-sized row the height gives exactly 4 eighths, and
  // half of 725 is 362.5, rounded up to 363.
  it.each([
    // name, box, pixel ratio, frame → decoded
    ['portrait phone, a box just over half: the next eighth up, not the box (the decoder would round it down)', { width: 368, height: 655 }, 1, PORTRAIT, { width: 450, height: 800 }],
    ['portrait phone, a box of exactly half', { width: 360, height: 640 }, 1, PORTRAIT, { width: 360, height: 640 }],
    ['portrait phone, the same box at twice the density: the whole frame, never larger', { width: 368, height: 655 }, 2, PORTRAIT, PORTRAIT],
    ['landscape phone in the portrait box it turned in: the width limits', { width: 368, height: 655 }, 1, LANDSCAPE, { width: 480, height: 270 }],
    ['landscape phone in a landscape box', { width: 655, height: 368 }, 1, LANDSCAPE, { width: 800, height: 450 }],
    ['HD portrait phone at 1.5 density', { width: 400, height: 711 }, 1.5, { width: 1080, height: 1920 }, { width: 675, height: 1200 }],
    ['an odd frame size rounds up, keeping the box covered', { width: 363, height: 645 }, 1, { width: 725, height: 1290 }, { width: 363, height: 645 }],
    ['a tiny box: the smallest eighth', { width: 20, height: 30 }, 1, PORTRAIT, { width: 90, height: 160 }],
    ['a box not laid out yet: the whole frame', { width: 0, height: 0 }, 1, PORTRAIT, PORTRAIT],
    ['no pixel ratio reported: taken as 1', { width: 360, height: 640 }, 0, PORTRAIT, { width: 360, height: 640 }],
  ])('%s', (_name, box, pixelRatio, frame, decoded) => {
    expect(decodeSize(box, pixelRatio, frame)).toEqual(decoded);
  });
});

describe('the size a frame is shown at', () => {
  const PORTRAIT = { width: 720, height: 1280 };
  // Here the scale is not raised to an eighth, only capped at 1. In the first row it is 375/720,
  // so the height is 1280 × 0.5208 = 666.7, rounded to 667. The box of 368 by 655 at ratio 2 would
  // give 1.02 and is held to the frame.
  it.each([
    // name, box, pixel ratio, frame → shown
    ["a box of the phone's shape: the box, its fraction of a pixel rounded", { width: 375, height: 667 }, 1, PORTRAIT, { width: 375, height: 667 }],
    ['a box wider than the phone: the height limits, the bars are not part of it', { width: 500, height: 640 }, 1, PORTRAIT, { width: 360, height: 640 }],
    ['a landscape phone in a portrait box: the width limits', { width: 368, height: 655 }, 1, { width: 1280, height: 720 }, { width: 368, height: 207 }],
    ['at 1.5 density: the device pixels', { width: 400, height: 711 }, 1.5, { width: 1080, height: 1920 }, { width: 600, height: 1067 }],
    ['a box larger than the frame: the frame, never larger', { width: 368, height: 655 }, 2, PORTRAIT, PORTRAIT],
    ['a box not laid out yet: the whole frame', { width: 0, height: 0 }, 1, PORTRAIT, PORTRAIT],
    ['no pixel ratio reported: taken as 1', { width: 360, height: 640 }, 0, PORTRAIT, { width: 360, height: 640 }],
  ])('%s', (_name, box, pixelRatio, frame, shown) => {
    expect(shownSize(box, pixelRatio, frame)).toEqual(shown);
  });
});

const APP0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * Its marker lies inside the C0 to CF range that otherwise means a frame header. Taken for one,
 * its zeros would read as a size of 0 and end the search with null.
 */
const HUFFMAN = segment(0xc4, [0, ...new Array(16).fill(0)]);

describe("a frame's size from its JPEG header", () => {
  // Width comes first in these calls, although the header stores height first. The cut-off row
  // keeps a valid start, so null comes from the segment's length carrying the search past the last
  // byte, not from the opening check that turns away the row before it.
  it.each([
    ['baseline after an APP0 segment', jpeg(APP0, startOfFrame(0xc0, 720, 1280)), { width: 720, height: 1280 }],
    ['progressive, after Huffman tables (C4 is no frame)', jpeg(HUFFMAN, startOfFrame(0xc2, 1280, 720)), { width: 1280, height: 720 }],
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['cut off before its frame header', jpeg(APP0).subarray(0, 12), null],
    ['a frame header of size 0', jpeg(startOfFrame(0xc0, 0, 0)), null],
  ])('%s', (_name, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });
});
