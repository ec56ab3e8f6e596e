// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IonApp } from './Ionic';
import { MMarkdown } from './Markdown';

afterEach(cleanup);

/** Tag and announced level of every heading, in order. */
function outline(data: string): string[] {
  const { container } = render(
    <IonApp>
      <MMarkdown data={data} />
    </IonApp>,
  );
  return [...container.querySelectorAll('h1, h2, h3, h4, h5, h6')].map(
    (h) => `${h.tagName.toLowerCase()}:${h.getAttribute('aria-level') ?? h.tagName[1]}`,
  );
}

describe('heading levels as announced', () => {
  it.each([
    ['a jump under a heading', '# T\n\n## A\n\n#### B\n\n##### C', ['h1:1', 'h2:2', 'h4:3', 'h5:4']],
    ['steps back up, then a jump again', '# T\n\n### A\n\n## B\n\n#### C', ['h1:1', 'h3:2', 'h2:2', 'h4:3']],
    ['an ordered outline, untouched', '# T\n\n## A\n\n### B\n\n## C', ['h1:1', 'h2:2', 'h3:3', 'h2:2']],
    ['headings inside a quote count in document order', '# T\n\n> #### Q\n\n### A', ['h1:1', 'h4:2', 'h3:3']],
  ])('%s', (_name, data, expected) => {
    expect(outline(data)).toEqual(expected);
  });
});
