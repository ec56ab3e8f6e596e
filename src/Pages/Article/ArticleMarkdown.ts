import type { Article } from '../../Models/Db/DbHelper';

/** The markdown text the article page shows: heading, author line, the question as a quote, the body. */
export function composeArticleMarkdown(article: Article): string {
  const question = article.question === '' ? '' : `>${article.question}\n\n`;
  return `# ${article.title}\n    作者: ${article.author} 最近更新: ${article.lastUpdate}\n\n${question}${article.content}`;
}
