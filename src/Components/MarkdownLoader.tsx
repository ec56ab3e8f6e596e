import { Component, useEffect, useState, type ReactNode } from 'react';

type MarkdownModule = typeof import('./Markdown');

let loaded: MarkdownModule | undefined;
let loading: Promise<MarkdownModule> | undefined;

/**
 * The renderer is a large part of the app's code and no page before the first article needs it.
 * A failed load is forgotten, so the next text asks again (React's `lazy` would keep the failure).
 */
function loadMarkdown(): Promise<MarkdownModule> {
  loading ??= import('./Markdown').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * `MMarkdown`, loaded on first use: nothing while it loads, and `fallback` when it cannot be loaded
 * or fails to draw. Each new text tries again, so one failure never sticks to later articles.
 */
export function LazyMarkdown({ data, fallback }: { data: string; fallback: ReactNode }) {
  const [module, setModule] = useState(loaded);
  const [failedFor, setFailedFor] = useState<string | undefined>();
  useEffect(() => {
    if (module) return;
    let live = true;
    loadMarkdown().then(
      (ready) => live && setModule(() => ready),
      () => live && setFailedFor(data),
    );
    return () => {
      live = false;
    };
  }, [module, data]);

  if (!module) return failedFor === data ? fallback : null;
  return (
    <DrawBoundary key={data} fallback={fallback}>
      <module.MMarkdown data={data} />
    </DrawBoundary>
  );
}

/** A text the renderer cannot draw shows the fallback; keyed by the text, so the next one starts afresh. */
class DrawBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
