import SparkMD5 from 'spark-md5';
import { CHANNELS } from '@shared/types/channels';
import { LARGE_FILE_MD5_THRESHOLD } from '@shared/types/transfer';
import { ipc } from '@/ipc/ipc';

/** Files are hashed in slices of this size, so a large file never sits in memory whole. */
const MD5_SLICE_BYTES = 5 * 1024 * 1024;

/** A page file that may carry the local path the platform knows for it. */
type PathFile = Blob & { path?: unknown };

/** The MD5 computed in the page, one slice after the other; rejects when the file cannot be read. */
export async function rendererGetFileMd5(file: Blob): Promise<string> {
  const started = performance.now();
  const spark = new SparkMD5.ArrayBuffer();
  const slices = Math.max(1, Math.ceil(file.size / MD5_SLICE_BYTES));
  for (let index = 0; index < slices; index++) {
    let bytes: ArrayBuffer;
    try {
      bytes = await file.slice(index * MD5_SLICE_BYTES, (index + 1) * MD5_SLICE_BYTES).arrayBuffer();
    } catch (err) {
      console.error('FileReader error.');
      throw err;
    }
    spark.append(bytes);
  }
  const md5 = spark.end();
  console.log(`【rendererGetFileMd5】文件MD5计算耗时: ${Math.round(performance.now() - started)} 毫秒`);
  return md5;
}

/**
 * The file's MD5 as 32 lower-case hex digits. A large file with a known path is hashed by the
 * host, off the page's thread; anything else, or a host that answers nothing, in the page.
 */
export async function getFileMd5(file: Blob, path?: string): Promise<string> {
  const own = (file as PathFile).path;
  const localPath = path || (typeof own === 'string' ? own : '');
  if (localPath && file.size >= LARGE_FILE_MD5_THRESHOLD) {
    try {
      const md5 = await ipc.invoke(CHANNELS.calcMd5, localPath);
      if (md5) return md5;
    } catch (err) {
      console.error('计算 ', localPath, ' md5 异常：', err instanceof Error ? err.message : err);
    }
  }
  return rendererGetFileMd5(file);
}
