/**
 * A tab bar (ion-segment) and its tab view (ion-segment-view), just made, sit at their start. Asked
 * to show their first tab there, the toolkit still measures both (a layout forced from script in
 * the home page's first frame) only to scroll where they already are. Until one of them has
 * scrolled or shown another tab, that request is answered without measuring; every other one goes
 * to the toolkit as before.
 */
interface SegmentView extends HTMLElement {
  setContent(id: string, smooth?: boolean): Promise<void>;
}

interface Segment extends HTMLElement {
  value?: string | number;
  scrollActiveButtonIntoView(smooth?: boolean): void;
}

/** Views and bars that may have left their start. */
const moved = new WeakSet<EventTarget>();
let watching = false;

function watchScrolls(): void {
  if (watching) return;
  watching = true;
  // Scroll events do not bubble, but the capture phase sees every element's.
  document.addEventListener('scroll', (event) => void (event.target && moved.add(event.target)), { capture: true, passive: true });
}

export function startSegmentsWithoutMeasuring(
  segmentClass: { prototype: HTMLElement },
  viewClass: { prototype: HTMLElement },
): void {
  const view = viewClass.prototype as SegmentView;
  const setContent = view.setContent;
  view.setContent = function (this: SegmentView, id, smooth) {
    watchScrolls();
    if (!moved.has(this) && this.querySelector('ion-segment-content')?.id === id) return Promise.resolve();
    // Before its scroll events arrive, the view is already on its way elsewhere.
    moved.add(this);
    return setContent.call(this, id, smooth);
  };

  const segment = segmentClass.prototype as Segment;
  const scrollActiveButtonIntoView = segment.scrollActiveButtonIntoView;
  segment.scrollActiveButtonIntoView = function (this: Segment, smooth = true) {
    watchScrolls();
    const first = this.querySelector<HTMLElement & { value?: unknown }>('ion-segment-button');
    // Only the toolkit's own first placing is instant; a first tab is centred from the start by staying there.
    if (!smooth && !moved.has(this) && first !== null && first.value === this.value) return;
    scrollActiveButtonIntoView.call(this, smooth);
  };
}
