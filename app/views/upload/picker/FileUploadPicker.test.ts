/*
 * Checks the file picker at two levels. The first suite calls useFileUploadPicker directly with
 * hand-made items, so each rule in takeFile is tested without any DOM. The second mounts the
 * component and fires a change event on its file input, which covers the route from the upload
 * element through those rules to the getFileList event. Both read warnings and errors from one
 * shared array that the mocked message module fills, and it has to be emptied before each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadFile } from 'element-plus';
import { FileUploadPicker } from './index';
import { useFileUploadPicker } from './use-file-upload-picker';

/**
 * vi.mock is lifted above the imports, so the array is lifted with it and exists before the mocked
 * module can load.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/message', () => ({
  message: { warning: (text: string) => toasts.push(`warning ${text}`), error: (text: string) => toasts.push(`error ${text}`) },
}));

const GIB2 = 2 * 1024 * 1024 * 1024;
/**
 * The default of 10 bytes is far below the limit, so tests about names and kinds are not decided
 * by size.
 */
const item = (name: string, size = 10): UploadFile => ({ name, size, uid: Math.random(), status: 'ready', raw: undefined }) as UploadFile;

// Emptied in place because the mocked functions hold on to this same array.
beforeEach(() => (toasts.length = 0));
afterEach(() => vi.restoreAllMocks());

describe('the picker rules', () => {
  // The options are getters, as the picker reads accept and dragOnly anew for each file. Only
  // names are recorded, in the order the files are handed over.
  const rules = (accept: string, dragOnly = false) => {
    const emitted: string[] = [];
    const picker = useFileUploadPicker({ accept: () => accept, dragOnly: () => dragOnly, emitFile: (file) => emitted.push(file.name) });
    return { picker, emitted };
  };

  // The limit is inclusive: 2147483648 bytes passes and 2147483649 does not. An oversized file
  // returns before the other rules run and leaves the list alone, so one bad file does not cost
  // the rest of the selection.
  it('takes exactly 2 GiB and drops one byte more, naming each file it drops', () => {
    const { picker, emitted } = rules('.bin');
    for (const file of [item('edge.bin', GIB2), item('big.bin', GIB2 + 1), item('bigger.bin', GIB2 + 9)]) picker.takeFile(file);
    expect(emitted).toEqual(['edge.bin']);
    expect(toasts).toEqual(['error “big.bin”未能加入：文件超过2G', 'error “bigger.bin”未能加入：文件超过2G']);
  });

  it('reads the size of the file itself when the element reports none', () => {
    const { picker, emitted } = rules('.bin');
    const raw = new File(['x'], 'huge.bin');
    // An own property hides the inherited size, which gives a one-byte file a huge size without
    // allocating the memory.
    Object.defineProperty(raw, 'size', { value: GIB2 + 1 });
    // The undefined size must come after the spread, otherwise the item's 10 bytes would win and
    // raw.size would not be consulted.
    picker.takeFile({ ...item('huge.bin'), size: undefined, raw } as unknown as UploadFile);
    expect(emitted).toEqual([]);
    expect(toasts).toEqual(['error “huge.bin”未能加入：文件超过2G']);
  });

  // A package extension followed by a further one is refused, whatever its case. A name that ends
  // in the package extension is fine, and so is ".apk-info", which merely starts like one.
  it.each([
    ['a.apk.1', true],
    ['b.xapk.zip.bak', true],
    ['C.APKS.old', true],
    ['a.apk', false],
    ['notes.apk-info.txt', false],
  ])('%s is refused as a broken package name: %s', (name, refused) => {
    const { picker } = rules('');
    // One file is placed in the list beforehand so that clearing shows. A broken name empties the
    // list (1 to 0), while a sound name with an empty accept adds nothing and leaves it at 1.
    picker.fileList.value = [item('kept.png')];
    picker.takeFile(item(name));
    expect(toasts).toEqual(refused ? ['error 应用安装包后缀名错误！'] : []);
    expect(picker.fileList.value.length).toBe(refused ? 0 : 1);
  });

  // Extensions are compared in lower case, so game.APK counts as .apk. An empty accept outside
  // drop-only mode keeps nothing, and a file of the wrong kind is dropped without a toast.
  it.each([
    ['other', 'game.APK', false],
    ['other', 'photos.zip', true],
    ['.apk,.png', 'game.APK', true],
    ['.apk,.png', 'photos.zip', false],
    ['', 'photos.zip', false],
  ])('with accept "%s", %s is kept: %s', (accept, name, kept) => {
    const { picker, emitted } = rules(accept);
    picker.takeFile(item(name));
    expect(emitted).toEqual(kept ? [name] : []);
  });

  // The list runs newest first while the hand-over follows arrival, hence the two opposite orders.
  it('puts kept files at the front of its list and hands each over alone', () => {
    const { picker, emitted } = rules('.png');
    picker.takeFile(item('a.png'));
    picker.takeFile(item('b.png'));
    expect(picker.fileList.value.map((f) => f.name)).toEqual(['b.png', 'a.png']);
    expect(emitted).toEqual(['a.png', 'b.png']);
  });

  it('with no accept list, a drop-only zone hands over any file', () => {
    const { picker, emitted } = rules('', true);
    picker.takeFile(item('anything.xyz'));
    expect(emitted).toEqual(['anything.xyz']);
  });
});

describe('FileUploadPicker', () => {
  const pick = async (wrapper: ReturnType<typeof mount>, names: string[]) => {
    const input = wrapper.find('input[type="file"]');
    // The files property of an input cannot be filled with a plain array by assignment, so it is
    // redefined on the element. It stays configurable because a test may pick several times on one
    // wrapper.
    Object.defineProperty(input.element, 'files', { value: names.map((name) => new File(['x'], name)), configurable: true });
    await input.trigger('change');
    await flushPromises();
  };

  it('refuses a selection of more files than its limit and keeps nothing of it', async () => {
    const wrapper = mount(FileUploadPicker, { props: { limit: 3, accept: '' , dragOnly: true } });
    await pick(wrapper, ['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    expect(toasts).toEqual(['warning 文件选择不能超过3个文件']);
    expect(wrapper.emitted('getFileList')).toBeUndefined();
    // The limit counts one selection, not the files kept before.
    for (const name of ['e.txt', 'f.txt']) await pick(wrapper, [name]);
    await pick(wrapper, ['g.txt', 'h.txt']);
    // Each emission carries an array of one file, so the last selection of two yields two separate
    // events.
    expect(wrapper.emitted('getFileList')?.map(([files]) => (files as UploadFile[])[0].name)).toEqual(['e.txt', 'f.txt', 'g.txt', 'h.txt']);
    expect((wrapper.emitted('getFileList')![0][0] as UploadFile[])[0].raw).toBeInstanceOf(File);
  });

  it('as a drop-only zone takes no keyboard focus and swallows Space, Enter and clicks', async () => {
    const wrapper = mount(FileUploadPicker, { props: { dragOnly: true, accept: '' }, attachTo: document.body });
    const zone = wrapper.find('.el-upload').element as HTMLElement;
    expect(zone.hasAttribute('tabindex')).toBe(false);
    expect(zone.hasAttribute('role')).toBe(false);
    const input = wrapper.find('input[type="file"]').element as HTMLInputElement;
    // A call to the input's click method stands for opening the file chooser.
    const opened = vi.spyOn(input, 'click');
    for (const key of [' ', 'Enter']) {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even if the zone handled the key.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      zone.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    zone.click();
    expect(opened).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('as a drop-only zone that chooses on click, opens the chooser on a click and still swallows keys', async () => {
    const wrapper = mount(FileUploadPicker, { props: { dragOnly: true, chooseOnClick: true, accept: '' }, attachTo: document.body });
    const zone = wrapper.find('.el-upload').element as HTMLElement;
    const opened = vi.spyOn(wrapper.find('input[type="file"]').element as HTMLInputElement, 'click');
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    zone.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    zone.click();
    // Exactly one call after both Enter and a click shows that the key did not open the chooser.
    expect(opened).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('with the built-in button, shows the table text and takes the default kinds', async () => {
    const wrapper = mount(FileUploadPicker, { props: { isDrag: false } });
    expect(wrapper.find('button').text()).toBe('上传');
    expect(wrapper.find('input[type="file"]').attributes('accept')).toContain('.apks');
    // Setting the files by script bypasses the chooser's own filter, so photos.zip reaches the
    // picker and is dropped because the default kinds include .apk but not .zip.
    await pick(wrapper, ['photos.zip', 'game.apk']);
    expect(wrapper.emitted('getFileList')?.map(([files]) => (files as UploadFile[])[0].name)).toEqual(['game.apk']);
  });

  it('clears its list when asked', async () => {
    const wrapper = mount(FileUploadPicker, { props: { showFileList: true, accept: '.png' } });
    await pick(wrapper, ['a.png']);
    expect(wrapper.findAll('.file-upload-picker__item').map((li) => li.text())).toEqual(['a.png']);
    (wrapper.vm as unknown as { clearFiles(): void }).clearFiles();
    // The list items leave the DOM only after Vue has rendered again.
    await flushPromises();
    expect(wrapper.findAll('.file-upload-picker__item')).toHaveLength(0);
  });
});
