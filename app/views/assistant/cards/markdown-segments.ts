const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Cuts markdown at its blank lines outside code fences. Every segment but the last is
 * complete, so a streamed answer renders only its growing tail again.
 */
export function splitMarkdownSegments(source: string): string[] {
  const segments: string[] = [];
  let current: string[] = [];
  let fence: string | undefined;
  for (const line of source.split('\n')) {
    const mark = FENCE.exec(line)?.[1];
    if (mark) {
      if (!fence) fence = mark;
      else if (mark[0] === fence[0] && mark.length >= fence.length) fence = undefined;
    }
    if (!fence && line.trim() === '') {
      if (current.length > 0) segments.push(current.join('\n'));
      current = [];
      continue;
    }
    current.push(line);
  }
  if (current.length > 0) segments.push(current.join('\n'));
  return segments;
}
