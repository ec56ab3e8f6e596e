/** A small bundle whose texts make the search and list rules easy to see. */
export const searchBundle = {
  version: 7,
  categories: [{ title: 'Alpha' }, { title: 'Beta' }, { title: 'Gamma' }],
  articles: [
    article('f1', 'Love Letters', ['Alpha'], 'Some words for someone.'),
    article('f2', 'love songs', ['Alpha', 'Beta'], 'Sung softly.'),
    article('f3', 'Quiet Evenings', ['Beta'], 'There is a hidden needle in this text.'),
    article('f4', 'Orphan Note', ['Unlisted'], 'Belongs to no tab.'),
  ],
};

function article(id: string, title: string, tags: string[], content: string) {
  return { id, title, question: `${title}?`, content, author: 'Tester', tags, links: [] };
}
