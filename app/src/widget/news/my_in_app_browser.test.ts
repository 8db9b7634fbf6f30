/*
 * Pins down which addresses `webAddress` lets through: http and https come back in the normalised
 * form of `URL.href`, other schemes and unparsable texts as null.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './my_in_app_browser';

describe('webAddress', () => {
  it.each([
    ['https://news.example/a?b=1', 'https://news.example/a?b=1'],
    ['HTTP://news.example', 'http://news.example/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['not an address', null],
    ['', null],
  ])('%s opens as %s', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });
});
