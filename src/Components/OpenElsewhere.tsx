import { useDeviceCatalogue } from './deviceCatalogue';

/** Shown while another tab or window runs the app; the app starts here by itself once that one closes. */
export function OpenElsewhere() {
  const s = useDeviceCatalogue();
  if (!s) return null;
  return (
    <div role="status" style={{ padding: 24, fontFamily: 'sans-serif', lineHeight: 1.6 }}>
      <h1 style={{ fontSize: 20 }}>{s.app_name}</h1>
      <p>{s.already_open_elsewhere}</p>
    </div>
  );
}
