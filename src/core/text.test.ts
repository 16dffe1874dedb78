import { expect, it } from 'vitest';
import { cleanText, summaryText, visibleText } from './text';

it.each([
  ['plain', '谢谢大家', '谢谢大家', '谢谢大家'],
  ['a NUL alone', '\u0000', '', ''],
  ['control characters', '\u0001\u0007\u001b\u007f\u0085', '', ''],
  ['a zero-width space', '\u200b', '\u200b', ''],
  ['a bidirectional override around text', '\u202e好\u202c', '好', '好'],
  ['an isolate, but not a mark', '\u2067好\u2069\u200f', '好\u200f', '好'],
  ['byte-order mark and blanks', ' \ufeff \u2066 ', ' \ufeff  ', ''],
  ['line breaks and tabs stay', '第一行\n\t第二行\r\n', '第一行\n\t第二行\r\n', '第一行\n\t第二行'],
  ['a NUL inside text', '陪老人\u0000聊天', '陪老人聊天', '陪老人聊天'],
  ['an emoji joined by ZWJ keeps its joiner when sent', '👩\u200d👧', '👩\u200d👧', '👩👧'],
])('%s: sent as the cleaned text, counted as the visible one', (_name, typed, sent, counted) => {
  expect(cleanText(typed)).toBe(sent);
  expect(visibleText(typed)).toBe(counted);
});

it.each([
  ['<b>重要</b>：陪老人聊天', '重要：陪老人聊天'],
  ['<p>第一段</p>\n<p>第二段</p>', '第一段 第二段'],
  ['带图的需求描述<img src=x onerror=alert(1)>', '带图的需求描述'],
  ['3 < 5 且 a&b', '3 < 5 且 a&b'],
  [42, '42'],
  [null, ''],
])('a summary of %j reads %j', (value, want) => {
  expect(summaryText(value)).toBe(want);
});
