import { describe, expect, it } from 'vitest';
import { cleanFeedText } from './search_text';

describe('cleanFeedText', () => {
  it.each([
    ['Best <b>garden</b> tools', 'Best garden tools'],
    ['<a>link</a> and <b>bold</b><b>er</b>', 'link and bolder'],
    ['Tom&#39;s &quot;kites&quot; &amp; more', 'Tom\'s "kites" & more'],
    ['written twice: &amp;#39; and &amp;quot;', 'written twice: \' and "'],
    // One pass per step: what a step writes is not looked at again by that step.
    ['&amp;amp;', '&amp;'],
    ['<<b>b>', '<b>'],
    ['<script>alert(1)</script> &lt;i&gt;', '<script>alert(1)</script> &lt;i&gt;'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(cleanFeedText(text)).toBe(shown);
  });
});
