import type { Article } from '../../Models/Db/DbHelper';

/** The markdown text the article page shows: heading, author line, the question as a quote, the body. */
export function composeArticleMarkdown(article: Article): string {
  const question = article.question === '' ? '' : `>${article.question}\n\n`;
  return `# ${article.title}\n    作者: ${article.author} 最近更新: ${article.lastUpdate}\n\n${question}${article.content}`;
}

const DESCRIPTION_LENGTH = 120;

/** The page's description for link previews: the question, else the first words of the text without markdown marks. */
export function describeArticle(article: Article): string {
  const question = article.question.trim();
  if (question !== '') return question;
  const plain = article.content
    .slice(0, DESCRIPTION_LENGTH * 4)
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[#>*_`~|-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...plain].length > DESCRIPTION_LENGTH ? `${[...plain].slice(0, DESCRIPTION_LENGTH).join('')}…` : plain;
}
