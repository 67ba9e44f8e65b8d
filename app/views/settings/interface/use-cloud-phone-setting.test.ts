import { describe, expect, it } from 'vitest';
import { useCloudPhoneSetting, useCloudPhoneWindowSetting } from './use-cloud-phone-setting';

function fakeStore(stored: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(stored));
  const writes: unknown[] = [];
  return {
    values,
    writes,
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => (writes.push(value), values.set(key, value), true),
  };
}

describe('useCloudPhoneWindowSetting', () => {
  it.each([
    ['digits are kept', [['input', '300']], '300', [300]],
    ['a size above 999 becomes 999', [['input', '1200']], '999', [999]],
    ['a letter clears the field and stores nothing', [['input', '12a']], '', []],
    ['a sign clears it too', [['input', '-5']], '', []],
    ['the empty text stores nothing while typing', [['input', '']], '', []],
    ['leaving with 100 stores 255', [['input', '100'], ['blur']], '255', [100, 255]],
    ['leaving empty stores 0', [['input', '3'], ['input', ''], ['blur']], '', [3, 0]],
    ['leaving with 255 or more keeps it', [['input', '640'], ['blur']], '640', [640, 640]],
  ] as [string, string[][], string, number[]][])('%s', (_name, steps, shown, writes) => {
    const store = fakeStore({ cloudPhoneWindowSize: 400 });
    const field = useCloudPhoneWindowSetting(store as never);
    for (const [kind, text] of steps) {
      if (kind === 'input') field.onInput(text);
      else field.onBlur();
    }
    expect(field.size.value).toBe(shown);
    expect(store.writes).toEqual(writes);
  });

  it.each([
    [400, '400'],
    [0, ''],
    [undefined, ''],
  ])('shows the stored size %j as %j', (stored, shown) => {
    expect(useCloudPhoneWindowSetting(fakeStore({ cloudPhoneWindowSize: stored }) as never).size.value).toBe(shown);
  });
});

describe('useCloudPhoneSetting', () => {
  it('reads the defaults and stores both fields on each change', () => {
    const store = fakeStore({ cloudPhoneSetting: { windowPosition: 'x' } });
    const placement = useCloudPhoneSetting(store as never);
    expect({ ...placement.setting }).toEqual({ windowPosition: 0, windowSize: 0 });
    placement.change('windowSize', 1);
    expect(store.values.get('cloudPhoneSetting')).toEqual({ windowPosition: 0, windowSize: 1 });
  });
});
