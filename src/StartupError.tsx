import { Component, type ReactNode } from 'react';
import { useDeviceCatalogue } from './Components/deviceCatalogue';
import { StorageUnavailableError } from './Platform/Fs/Fs';
import { log } from './Platform/Log';

/** Shown instead of the app when a start-up step failed, so the reader sees why rather than a blank page. */
export function StartupError({ error }: { error: unknown }) {
  if (error instanceof StorageUnavailableError) return <StorageMissing missing={error.missing} />;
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
    log.error(error);
  }

  render() {
    return this.state.failed ? <StartupError error={this.state.error} /> : this.props.children;
  }
}

/** What the browser lacks, in the reader's language: nothing the app could do about it alone. */
function StorageMissing({ missing }: { missing: StorageUnavailableError['missing'] }) {
  const s = useDeviceCatalogue();
  if (!s) return null;
  return (
    <div role="alert" style={{ padding: 24, fontFamily: 'sans-serif', lineHeight: 1.6 }}>
      <h1 style={{ fontSize: 20 }}>{s.storage_missing_title}</h1>
      <p>{missing === 'opfs' ? s.storage_missing_opfs : s.storage_missing_sync}</p>
    </div>
  );
}
