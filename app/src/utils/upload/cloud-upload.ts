import axios from 'axios';
import { saveUploadedFile, type CloudConfig } from '@/api/cloud-disk';

export { getFileMd5 } from './file-md5';

export { getUploadMode } from '@/api/cloud-disk';

export interface CloudUpload {
  file: Blob;
  fileName: string;
  fileSize: number;
  md5: string;
  config: CloudConfig;
  uploadToIdc: number;
  /** Left out of the save when absent. */
  syncNow?: boolean;
  /** Ends the transfer of the bytes when aborted; the upload then rejects. */
  signal?: AbortSignal;
}

/**
 * Puts the bytes at the storage address, then registers the file; resolves the saved file's id.
 * A PUT is done on status 200 whatever its reason phrase (HTTP/2 has none).
 */
export async function uploadToCloud({ file, fileName, fileSize, md5, config, uploadToIdc, syncNow, signal }: CloudUpload): Promise<number | string> {
  // The storage address is outside the service: a plain request, without the service's headers.
  const put = await axios.put(config.url, file, { headers: { 'Content-Type': 'application/octet-stream' }, ...(signal ? { signal } : {}) });
  if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
  const saved = await saveUploadedFile({
    fileName,
    filePath: config.path,
    fileSize,
    fileMd5: md5,
    fileUrl: config.url,
    uploadToIdc,
    ...(syncNow === undefined ? {} : { syncNow }),
  });
  const envelope = saved.data;
  if (envelope?.code !== 0 || envelope.data?.id === undefined) {
    console.error('报错了-----', envelope?.msg);
    throw new Error(envelope?.msg || 'file save refused');
  }
  return envelope.data.id;
}

/** The same upload under the name the account screens use. */
export { uploadToCloud as uploadFileToCloud };
