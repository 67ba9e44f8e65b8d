import axios from 'axios';
import SparkMD5 from 'spark-md5';
import { saveUploadedFile, type CloudConfig } from '@/api/cloud-disk';

/** Files are hashed in slices of this size, so a large file never sits in memory whole. */
const MD5_SLICE_BYTES = 5 * 1024 * 1024;

/** The file's MD5 as hexadecimal text; rejects when the file cannot be read. */
export async function getFileMd5(file: Blob): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer();
  for (let at = 0; at < file.size; at += MD5_SLICE_BYTES) spark.append(await file.slice(at, at + MD5_SLICE_BYTES).arrayBuffer());
  return spark.end();
}

export { getUploadMode } from '@/api/cloud-disk';

export interface CloudUpload {
  file: Blob;
  fileName: string;
  fileSize: number;
  md5: string;
  config: CloudConfig;
  uploadToIdc: number;
}

/** Puts the bytes at the storage address, then registers the file; resolves the saved file's id. */
export async function uploadFileToCloud({ file, fileName, fileSize, md5, config, uploadToIdc }: CloudUpload): Promise<number | string> {
  // The storage address is outside the service: a plain request, without the service's headers.
  const put = await axios.put(config.url, file, { headers: { 'Content-Type': 'application/octet-stream' } });
  if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
  const saved = await saveUploadedFile({
    fileName,
    filePath: config.path,
    fileSize,
    fileMd5: md5,
    fileUrl: config.url,
    uploadToIdc,
    syncNow: true,
  });
  const envelope = saved.data;
  if (envelope?.code !== 0 || envelope.data?.id === undefined) throw new Error(envelope?.msg || 'file save refused');
  return envelope.data.id;
}
