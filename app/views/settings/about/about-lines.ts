/** The company line: the company's name (none for "OTHER" or an empty name), a blank, and the rights text. */
export function companyLine(companyName: string, rightReserved: string): string {
  const name = companyName.trim();
  return name === '' || name === 'OTHER' ? rightReserved : `${name} ${rightReserved}`;
}

/** The host name of the site's address, shown as the link's text; the text itself when it is not an address. */
export function siteHostName(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}
