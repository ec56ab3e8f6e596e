interface MarkdownNode {
  type: string;
  depth?: number;
  data?: { hProperties?: Record<string, unknown> };
  children?: MarkdownNode[];
}

/**
 * Article texts jump heading levels (a "####" right under a "##"), which leaves a screen reader's
 * outline with holes. Each heading keeps its look, and is announced at most one level below the
 * heading before it.
 */
export function remarkHeadingOrder() {
  return (tree: MarkdownNode) => {
    let last = 0;
    const walk = (node: MarkdownNode) => {
      if (node.type === 'heading' && node.depth !== undefined) {
        const level = Math.min(node.depth, last + 1);
        if (level !== node.depth) {
          node.data = { ...node.data, hProperties: { ...node.data?.hProperties, 'aria-level': level } };
        }
        last = level;
      }
      node.children?.forEach(walk);
    };
    walk(tree);
  };
}
