/** A file from a data URL: the type comes from its header ("image/png" when missing), the bytes from its base64 part. */
export function dataUrlToFile(dataUrl: string, name?: string): File {
  const comma = dataUrl.indexOf(',');
  const header = comma < 0 ? '' : dataUrl.slice(0, comma);
  const type = header.slice(header.indexOf(':') + 1, header.indexOf(';') < 0 ? undefined : header.indexOf(';')) || 'image/png';
  const binary = atob(comma < 0 ? dataUrl : dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const fileName = name || `${Date.now()}-${Math.floor(Math.random() * 10000)}.${type.split('/').pop()}`;
  return new File([bytes], fileName, { type });
}

/** Fetches an address into a file of the given name and type. */
export async function urlToFile(url: string, name: string, type: string): Promise<File> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new Error('Failed to send HTTP request');
  }
  if (response.status !== 200) throw new Error('Failed to convert URL to File');
  return new File([await response.blob()], name, { type });
}
