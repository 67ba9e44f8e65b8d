import { describe, expect, it } from 'vitest';
import { ActivationCodeStatus as S, applyBuyAnswer, applyRenewAnswer, dropRepeatedUnused, highestRepeat, holdsSeparator, splitCodes } from './activation-codes';

const entry = (activationCode: string, activateStatus: number = S.unused) => ({ activationCode, activateStatus });

describe('entering codes', () => {
  it.each([
    { text: 'AC1BS001, AC1BS002, AC1BS003', split: true, codes: ['AC1BS001', 'AC1BS002', 'AC1BS003'] },
    { text: 'AC1BS001', split: false, codes: ['AC1BS001'] },
    { text: 'AC1BS001\nAC1BS002\r\n', split: true, codes: ['AC1BS001', 'AC1BS002'] },
    { text: 'AC1_BS001', split: true, codes: ['AC1', 'BS001'] },
    { text: '  ,,; ', split: true, codes: [] },
    { text: 'ab12，cd34 ef56', split: true, codes: ['ab12', 'cd34', 'ef56'] },
    { text: '激活码AB12', split: true, codes: ['AB12'] },
    { text: 'ＡＢ12', split: true, codes: ['12'] },
  ])('$text', ({ text, split, codes }) => {
    expect(holdsSeparator(text)).toBe(split);
    expect(splitCodes(text)).toEqual(codes);
  });
});

describe('duplicates', () => {
  it.each([
    { codes: [], highest: 0 },
    { codes: ['A', 'B'], highest: 1 },
    { codes: ['A', 'B', 'A', 'C', 'A', 'B'], highest: 3 },
  ])('$codes repeat at most $highest times', ({ codes, highest }) => expect(highestRepeat(codes)).toBe(highest));

  it('keeps the first occurrence of each unused code and every answered entry', () => {
    const list = [entry('A', S.success), entry('A'), entry('B'), entry('A'), entry('B', S.inExist), entry('B')];
    expect(dropRepeatedUnused(list)).toEqual([entry('A', S.success), entry('A'), entry('B'), entry('B', S.inExist)]);
  });
});

describe('answers', () => {
  it('a buy answer sets each entry by its code; codes not answered stay', () => {
    const answered = applyBuyAnswer([entry('A'), entry('B'), entry('C', S.used)], [entry('A', S.success), entry('B', S.lacked)]);
    expect(answered).toEqual([entry('A', S.success), entry('B', S.lacked), entry('C', S.used)]);
  });

  it('a renew answer sets each entry by the phone at its position, code included', () => {
    const answer = [
      { activationCode: 'B2', activateStatus: S.specMismatch, userPhoneId: 20 },
      { activationCode: 'A1', activateStatus: S.success, userPhoneId: 10 },
    ];
    expect(applyRenewAnswer([entry('A1'), entry('B2'), entry('C3')], [10, 20, 30], answer)).toEqual([entry('A1', S.success), entry('B2', S.specMismatch), entry('C3')]);
  });
});
