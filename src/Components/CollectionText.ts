/**
 * The language of the collection's own text (titles, questions, articles, category names), marked on
 * every element that shows it, so CJK text takes the simplified Chinese glyph forms whatever the
 * interface language is.
 */
export const COLLECTION_LANG = 'zh-CN';
