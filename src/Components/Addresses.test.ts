import { describe, expect, it } from 'vitest';
import { articlePath, parseAddress, type ArticleListSource } from './Addresses';

describe('page addresses', () => {
  it.each<[string, ArticleListSource | undefined]>([
    ['no list', undefined],
    ['a category with a space and a slash', { kind: 'category', title: '相 处/2' }],
    ['a search with & and =', { kind: 'search', query: 'a&b=c d' }],
    ['an empty search', { kind: 'search', query: '' }],
    ['the favourites', { kind: 'favorites' }],
    ['the history', { kind: 'history' }],
    ['the related articles', { kind: 'related', articleId: 'a01' }],
  ])('an article address with %s reads back as written', (_name, list) => {
    const path = articlePath('id/with?odd#chars', list);
    expect(parseAddress(path)).toEqual(list ? { page: 'article', id: 'id/with?odd#chars', list } : { page: 'article', id: 'id/with?odd#chars' });
  });

  it.each([
    ['/', { page: 'home' }],
    ['/settings', { page: 'settings' }],
    ['/settings/', { page: 'settings' }],
    ['/sync?x=1', { page: 'sync' }],
    ['/article/a01?list=nonsense', { page: 'article', id: 'a01' }],
    ['/article/a01?list=related:', { page: 'article', id: 'a01' }],
    ['/article/%E0%A4%A', undefined],
    ['/article/', undefined],
    ['/article/a01/more', undefined],
    ['/Settings', undefined],
    ['/nowhere', undefined],
  ])('%s names %j', (path, expected) => {
    expect(parseAddress(path)).toEqual(expected);
  });
});
