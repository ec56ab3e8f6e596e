import { describe, expect, it } from 'vitest';
import { excerptAround } from './SearchMarks';

describe('excerptAround', () => {
  it.each([
    ['a match at the start', '爱是恒久忍耐', '爱', { before: '', match: '爱', after: '是恒久忍耐' }],
    ['only the first of several', '一爱二爱三', '爱', { before: '一', match: '爱', after: '二爱三' }],
    ['a long lead cut to its last characters', `${'很'.repeat(30)}爱`, '爱', { before: `…${'很'.repeat(10)}`, match: '爱', after: '' }],
    ['a short lead that does not start the text', `${'a'.repeat(15)}bc爱`, '爱', { before: '…aaaaaaaabc', match: '爱', after: '' }],
    ['markdown marks and line breaks left out', '## 标题\n\n**喜欢**是*注意力*\n- 爱', '注意力', { before: '标题 喜欢是', match: '注意力', after: ' 爱' }],
    ['a link shown by its text', '看[这篇](https://example.com/a)文章', '文章', { before: '看这篇', match: '文章', after: '' }],
  ])('%s', (_name, text, query, expected) => {
    expect(excerptAround(text, query)).toEqual(expected);
  });

  it.each([
    ['no match', '爱是恒久忍耐', '恨'],
    ['an empty query', '爱', ''],
  ])('gives none for %s', (_name, text, query) => {
    expect(excerptAround(text, query)).toBeUndefined();
  });
});
