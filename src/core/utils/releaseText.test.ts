import { describe, expect, it } from 'vitest';
import { publicReleaseText } from './releaseText';

describe('publicReleaseText', () => {
  it.each([
    ['Version 2.4.1+57 ist da', 'Version 2.4.1 ist da'],
    ['Version 2.4.1 (57) ist da', 'Version 2.4.1 ist da'],
    ['2.4.1\t(57)', '2.4.1'],
    ['Version 2.4.1 ist da', 'Version 2.4.1 ist da'],
    ['Build 12.4.1+57', 'Build 12.4.1'],
    ['v1.2.4.1+57', 'v1.2.4.1+57'],
    ['Stand .2.4.1+57', 'Stand .2.4.1+57'],
    ['Version 2.4+57', 'Version 2.4+57'],
    ['1.0.0+1 und 1.1.0 (2)', '1.0.0 und 1.1.0'],
    ['1.0.0(2)', '1.0.0(2)'],
  ])('%j gives %j', (text, shown) => {
    expect(publicReleaseText(text)).toBe(shown);
  });
});
