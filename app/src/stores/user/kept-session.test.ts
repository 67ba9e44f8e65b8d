import { afterEach, describe, expect, it } from 'vitest';
import { sessionReplaced } from './kept-session';

afterEach(() => localStorage.clear());

describe('sessionReplaced', () => {
  // `carried` is the token requests carry now; `mirror` a token put where a sign-in leaves it.
  it.each([
    { name: 'the refused token is still the one carried', carried: 'old', mirror: null, replaced: false },
    { name: 'the session already ended here', carried: '', mirror: null, replaced: false },
    { name: 'requests carry another token', carried: 'newer', mirror: null, replaced: true },
    { name: 'another session was put in the mirror', carried: 'old', mirror: 'newer', replaced: true },
    { name: 'the mirror holds the refused token itself', carried: 'old', mirror: 'old', replaced: false },
  ])('$name: $replaced', ({ carried, mirror, replaced }) => {
    if (mirror !== null) localStorage.setItem('token', mirror);
    expect(sessionReplaced('old', carried)).toBe(replaced);
    // Asking leaves the mirror's token for the next start.
    expect(localStorage.getItem('token')).toBe(mirror);
  });
});
