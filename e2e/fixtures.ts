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

/** One category long enough that its list draws only the rows near the window. */
export function longBundle(count: number) {
  return {
    version: 1,
    categories: [{ title: 'Long' }],
    articles: Array.from({ length: count }, (_, i) => article(`l${i}`, `Row ${i}`, ['Long'], `Body ${i}`)),
  };
}
