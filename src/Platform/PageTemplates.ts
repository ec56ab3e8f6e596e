/** Puts what the page's template `id` holds (links the build wrote for later) into its head; nothing on a page without it. */
export function putTemplateInHead(id: string): void {
  const template = document.getElementById(id);
  if (template instanceof HTMLTemplateElement) document.head.append(template.content.cloneNode(true));
}
