/*
 * Checks how picked files become upload tasks, with the loading mask, package parser, toasts, MD5
 * and host replaced by fakes. Masks are recorded in a shared array and toasts in a spy, so a test
 * can check what the user saw as well as the tasks returned. Both records are emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSerializeFileList } from './use-serialize-file-list';

const masks = vi.hoisted(() => [] as { target: string; text: string; texts: string[]; closed: boolean }[]);
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ElLoading: {
    service: ({ target, text }: { target: string; text: string }) => {
      const mask = { target, text, texts: [text], closed: false };
      masks.push(mask);
      // Later texts are only appended to `texts`; `text` keeps the one the mask opened with.
      return { setText: (next: string) => mask.texts.push(next), close: () => (mask.closed = true) };
    },
  },
}));
/**
 * The mock's factory hands out this object while imports are still being resolved, before ordinary
 * constants of the file exist, so it must be hoisted along with the mock.
 */
const parse = vi.hoisted(() => ({ parseApkFile: vi.fn() }));
vi.mock('./apk-parse', () => parse);
const toasts = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock('@/utils/message', () => ({ message: toasts }));
// An MD5 made from the file name shows in the expected task which file it was taken from.
vi.mock('./file-md5', () => ({ getFileMd5: async (file: Blob) => `md5-of-${(file as File).name}` }));

const phones = [
  { id: 11, phoneName: 'A', phoneNo: 'N11', instanceNo: 'CP11' },
  { id: '12', name: 'B', phoneNo: 'N12', instanceNo: 'CP12' },
  { id: 13, phoneName: 'C', phoneNo: 'N13', instanceNo: 'CP13' },
];
/**
 * The content is five bytes long, which is where the expected fileSize of 5 comes from.
 */
const withPath = (name: string, path = `/files/${name}`) => Object.assign(new File(['bytes'], name), { path });

let stage: ReturnType<typeof vi.fn<(file: Blob, onProgress?: (sent: number, total: number) => void) => Promise<string>>>;
beforeEach(() => {
  masks.length = 0;
  toasts.error.mockReset();
  parse.parseApkFile.mockReset().mockResolvedValue({ iconFileId: 5, appName: 'Game', appPackage: 'com.game', versionCode: 3, versionName: '1.0', base64: 'data:image/png;base64,x' });
  // Staging answers an empty path unless a test says otherwise, so a file without a path of its
  // own is left out by default.
  stage = vi.fn<(file: Blob, onProgress?: (sent: number, total: number) => void) => Promise<string>>().mockResolvedValue('');
  window.hostApi = { saveAs: vi.fn(), getPathForFile: () => '', stageFile: stage };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  delete window.hostApi;
  vi.restoreAllMocks();
});

describe('serializeFileList', () => {
  it('builds one task per file and phone, each file behind its own parsing mask', async () => {
    const { serializeFileList } = useSerializeFileList();
    const tasks = await serializeFileList([withPath('game.apk'), { name: 'pic.png', raw: withPath('pic.png'), fileUrl: 'data:image/png;base64,p' }], phones);
    // Two files times three phones give six tasks, grouped by file: 0 to 2 are the package, 3 to 5
    // the picture, so index 4 is the picture for the second phone.
    expect(tasks).toHaveLength(6);
    expect(tasks[0]).toEqual({
      id: '',
      fileMd5: 'md5-of-game.apk',
      fileName: 'game.apk',
      fileExtension: 'apk',
      fileSize: 5,
      percent: 0,
      phoneName: 'A',
      phoneNo: 'N11',
      instanceNo: 'CP11',
      phoneIds: [11],
      newPhoneIds: [11, 12, 13],
      phoneCount: 3,
      path: '/files/game.apk',
      iconFileId: 5,
      appName: 'Game',
      appPackage: 'com.game',
      versionCode: 3,
      versionName: '1.0',
      state: 'uploading',
      status: 0,
      autoInstall: true,
      createdTime: expect.any(Number),
      fileUrl: 'data:image/png;base64,x',
    });
    // The second phone has only `name` and a text id, so this covers both the name fallback and
    // the conversion to a number.
    expect(tasks[1]).toMatchObject({ phoneName: 'B', phoneIds: [12] });
    expect(tasks[4]).toMatchObject({ fileName: 'pic.png', fileUrl: 'data:image/png;base64,p', phoneIds: [12] });
    expect(tasks[4]).not.toHaveProperty('appPackage');
    // Parsing happens once per package, not once per phone, and the picture never reaches the
    // parser.
    expect(parse.parseApkFile).toHaveBeenCalledTimes(1);
    expect(masks.map((m) => [m.target, m.text, m.closed])).toEqual([
      ['.device-container', '解析中', true],
      ['.device-container', '解析中', true],
    ]);
  });

  it('lets extra fields replace built ones but never the status or the phones of the start', async () => {
    // Extra fields are spread over the built ones, so the state changes; status, newPhoneIds and
    // phoneCount are written after them, so 10, [1] and 9 are lost.
    const { serializeFileList } = useSerializeFileList({ state: 'waitingUpload', originStatus: 'waitingUpload', status: 10, phoneCount: 9, newPhoneIds: [1] }, '.qal-app-install-content');
    const [task] = await serializeFileList([withPath('a.txt')], phones.slice(0, 2));
    expect(task).toMatchObject({ state: 'waitingUpload', originStatus: 'waitingUpload', status: 0, phoneCount: 2, newPhoneIds: [11, 12] });
    expect(masks[0].target).toBe('.qal-app-install-content');
  });

  // The parser toasts an unreadable package itself (it answers undefined); every other leave-out is toasted here.
  it.each([
    ['no path', () => new File(['x'], 'lost.txt'), '“lost.txt”未能加入：无法读取该文件'],
    ['staging failed', () => (stage.mockRejectedValue(new Error('file staging failed')), new File(['x'], 'lost.txt')), '“lost.txt”未能加入：无法读取该文件'],
    [
      'staging refused with the host text',
      () => (stage.mockRejectedValue(new Error('待上传的文件过多，请等待当前上传完成后再添加')), new File(['x'], 'full.txt')),
      '“full.txt”未能加入：待上传的文件过多，请等待当前上传完成后再添加',
    ],
    ['parse failed', () => (parse.parseApkFile.mockResolvedValue(undefined), withPath('broken.apk')), undefined],
    ['icon refused', () => (parse.parseApkFile.mockResolvedValue(false), withPath('broken.apk')), '“broken.apk”未能加入：应用图标保存失败'],
    ['fine', () => withPath('fine.apk'), undefined],
  ])('a file with %s: tasks of the files kept, one toast naming a file left out, every mask closed', async (name, make, toast) => {
    const { serializeFileList } = useSerializeFileList();
    // Built inside the test because some cases also change a mock, which the reset before each
    // test would otherwise undo.
    const first = make();
    const tasks = await serializeFileList([first, withPath('ok.txt')], phones.slice(0, 2));
    // Each kept file appears twice, once per phone; the second file must survive whatever happens
    // to the first.
    const kept = name === 'fine' ? [first.name, first.name, 'ok.txt', 'ok.txt'] : ['ok.txt', 'ok.txt'];
    expect(tasks.map((t) => t.fileName)).toEqual(kept);
    expect(toasts.error.mock.calls.map(([text]) => text)).toEqual(toast ? [toast] : []);
    expect(masks.every((m) => m.closed)).toBe(true);
  });

  it('stages a file without a path and shows how far a large one got', async () => {
    // Nine MiB lies above the 8 MiB from which staging progress is shown.
    const big = new File([new Uint8Array(9 * 1024 * 1024)], 'movie.mp4');
    stage.mockImplementation(async (_file, progress) => {
      progress?.(big.size / 2, big.size);
      return '/staged/movie.mp4';
    });
    const { serializeFileList } = useSerializeFileList();
    const [task] = await serializeFileList([big], phones.slice(0, 1));
    expect(task.path).toBe('/staged/movie.mp4');
    // Half of the bytes sent shows as 50%, and the plain text returns once the path is known,
    // before the MD5 is computed.
    expect(masks[0].texts).toEqual(['解析中', '解析中 50%', '解析中']);
  });
});
