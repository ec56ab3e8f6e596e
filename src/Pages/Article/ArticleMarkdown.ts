import type { Article } from '../../Models/Db/DbHelper';

/** The markdown text the article page shows: heading, author line, the question as a quote, the body. */
export function composeArticleMarkdown(article: Article): string {
  const question = article.question === '' ? '' : `>${article.question}\n\n`;
  return `# ${article.title}\n    作者: ${article.author} 最近更新: ${article.lastUpdate}\n\n${question}${article.content}`;
}

/**
 * Where the reading of an article is streamed from: the folder of its last tag, the title as file name,
 * percent-encoded as a whole URI. None for an article without tags, or whose text cannot be encoded.
 */
export function audioAddress(audioBase: string, article: Article): string | undefined {
  const folder = article.tags.at(-1);
  if (folder === undefined) return undefined;
  try {
    return encodeURI(`${audioBase}${folder}/${article.title}.mp3`);
  } catch {
    return undefined; // a lone surrogate has no UTF-8 form
  }
}
