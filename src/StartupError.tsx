import { Component, type ReactNode } from 'react';

/** Shown instead of the app when a start-up step failed, so the reader sees why rather than a blank page. */
export function StartupError({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <div role="alert" style={{ padding: 24, fontFamily: 'sans-serif', lineHeight: 1.6 }}>
      <h1 style={{ fontSize: 20 }}>Orindel 无法启动 · Orindel could not start</h1>
      <pre style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</pre>
    </div>
  );
}

/** Around the root: a render that throws shows the start-up error instead of leaving the page white. */
export class StartupBoundary extends Component<{ children: ReactNode }, { error: unknown; failed: boolean }> {
  state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(error);
  }

  render() {
    return this.state.failed ? <StartupError error={this.state.error} /> : this.props.children;
  }
}
