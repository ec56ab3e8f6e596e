// What the app's `react` resolves to in its builds (vite.config.ts): Preact's React layer, a tenth of
// react-dom's script before the first frame. Preact renders an update at once, so a transition is
// kept for after the next frame here: the frame of the keystroke or tap that asked for it paints first.
import React from 'preact/compat';

export * from 'preact/hooks';
export {
  version,
  Children,
  render,
  hydrate,
  unmountComponentAtNode,
  createPortal,
  createElement,
  createContext,
  createFactory,
  cloneElement,
  createRef,
  Fragment,
  isValidElement,
  isElement,
  isFragment,
  isMemo,
  findDOMNode,
  Component,
  PureComponent,
  memo,
  forwardRef,
  flushSync,
  unstable_batchedUpdates,
  useInsertionEffect,
  useDeferredValue,
  useSyncExternalStore,
  useEffectEvent,
  use,
  StrictMode,
  Suspense,
  lazy,
} from 'preact/compat';

const waiting: (() => void)[] = [];
let planned = false;

function runWaiting(): void {
  planned = false;
  for (const update of waiting.splice(0)) update();
}

/** Runs `update` after the next paint (soon on a hidden page, which paints nothing), in order. */
export function startTransition(update: () => void): void {
  waiting.push(update);
  if (planned) return;
  planned = true;
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') setTimeout(runWaiting);
  else requestAnimationFrame(() => setTimeout(runWaiting));
}

/** A transition that never shows as pending: the update is only late, never half drawn. */
export function useTransition(): [boolean, typeof startTransition] {
  return [false, startTransition];
}

// Libraries written for React read the default export (`React.createElement`).
export default { ...React, startTransition, useTransition };
