/**
 * What the publisher's signature of an update covers: the version offered and the SHA-256 of
 * its package (lower case), so that neither can be swapped for another under the signature.
 */
export const updateSignedText = (version: string, sha256: string): string => `update:${version}:${sha256.toLowerCase()}`;
