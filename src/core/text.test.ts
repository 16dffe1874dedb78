import { expect, it } from 'vitest';
import { cleanText, visibleText } from './text';

it.each([
  ['plain', '谢谢大家', '谢谢大家', '谢谢大家'],
  ['a NUL alone', '\u0000', '', ''],
  ['control characters', '\u0001\u0007\u001b\u007f\u0085', '', ''],
  ['a zero-width space', '\u200b', '\u200b', ''],
  ['a bidirectional override around text', '\u202e好\u202c', '\u202e好\u202c', '好'],
  ['byte-order mark and blanks', ' \ufeff \u2066 ', ' \ufeff \u2066 ', ''],
  ['line breaks and tabs stay', '第一行\n\t第二行\r\n', '第一行\n\t第二行\r\n', '第一行\n\t第二行'],
  ['a NUL inside text', '陪老人\u0000聊天', '陪老人聊天', '陪老人聊天'],
  ['an emoji joined by ZWJ keeps its joiner when sent', '👩\u200d👧', '👩\u200d👧', '👩👧'],
])('%s: sent as the cleaned text, counted as the visible one', (_name, typed, sent, counted) => {
  expect(cleanText(typed)).toBe(sent);
  expect(visibleText(typed)).toBe(counted);
});
