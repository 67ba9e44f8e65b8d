import { describe, expect, it } from 'vitest';
import { resolveWindowType } from './window-type.js';

describe('resolveWindowType', () => {
  it.each([
    ['http://app.localhost/', 'main'],
    ['http://app.localhost/index.html', 'main'],
    ['http://app.localhost/play.html', 'play'],
    ['http://app.localhost/dialog.html#/confirm', 'dialog'],
    ['http://app.localhost/service.html', 'service'],
    ['http://app.localhost/screenshot.html?x=1', 'screenshot'],
    ['http://app.localhost/index.html?windowType=play', 'play'],
    ['http://app.localhost/play.html?windowType=PLAY', 'play'],
    ['http://app.localhost/index.html?windowType=PLAY', 'main'],
    ['http://app.localhost/index.html?windowType=popup', 'main'],
    ['http://app.localhost/index.html?windowType=play&windowType=dialog', 'main'],
    ['http://app.localhost/dialog.html?windowType=', 'dialog'],
    ['http://app.localhost/unknown.html', 'main'],
    ['not a url at all', 'main'],
  ])('%s resolves to %s', (href, type) => {
    expect(resolveWindowType(href)).toBe(type);
  });
});
