// Ionic's elements as React components, one module per element, so that each element's code goes
// with the pages that use it instead of with the first screen (the wrappers of @ionic/react all live
// in one module, which drags every element it wraps to wherever that module is first needed).
// React 19 sets an element's properties and listens to its events by itself; what is left here:
// defining the element before its first use, Ionic's event names, classes that Ionic adds to the
// element itself and a changing `className` must not wipe out, and the aria attributes that Ionic
// moves from the element to its inner control once loaded (the element keeps them too, as with
// @ionic/react, so that it can still be found by its label).
import { componentOnReady } from '@ionic/core/components';
import { createElement, forwardRef, useCallback, useLayoutEffect, useRef, type ForwardedRef } from 'react';

type Props = Record<string, unknown> & { className?: string; children?: unknown };

/** `onIonRefresh` → `onionRefresh`: React listens to the event named by what follows "on". */
export function elementProps(props: Props): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (key === 'className' || key === 'children') continue;
    out[/^onIon[A-Z]/.test(key) ? `onion${key.slice(5)}` : key] = value;
  }
  return out;
}

/** The aria attributes among the props, as a stable key for an effect. */
export function ariaAttributes(props: Props): string {
  const pairs = Object.entries(props).filter(([key, value]) => key.startsWith('aria-') && value !== undefined && value !== null);
  return JSON.stringify(pairs.map(([key, value]) => [key, String(value)]));
}

/** The class tokens to take off and put on when `className` goes from `before` to `after`. */
export function classChange(before: string | undefined, after: string | undefined): { remove: string[]; add: string[] } {
  const tokens = (s: string | undefined) => (s ?? '').split(/\s+/).filter(Boolean);
  const next = tokens(after);
  return { remove: tokens(before).filter((t) => !next.includes(t)), add: next };
}

export function ionicElement<T>(tag: string, define: () => void): T {
  let defined = false;
  const Element = forwardRef(function IonicElement(props: Props, ref: ForwardedRef<HTMLElement>) {
    if (!defined) {
      define();
      defined = true;
    }
    const node = useRef<HTMLElement | null>(null);
    const applied = useRef<string | undefined>(undefined);
    const setNode = useCallback(
      (el: HTMLElement | null) => {
        node.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) ref.current = el;
      },
      [ref],
    );
    const { className } = props;
    useLayoutEffect(() => {
      const el = node.current;
      if (!el) return;
      const { remove, add } = classChange(applied.current, className);
      el.classList.remove(...remove);
      if (add.length > 0) el.classList.add(...add);
      applied.current = className;
    }, [className]);
    const aria = ariaAttributes(props);
    useLayoutEffect(() => {
      const el = node.current;
      const pairs = JSON.parse(aria) as [string, string][];
      if (!el || pairs.length === 0) return;
      componentOnReady(el, () => {
        for (const [key, value] of pairs) el.setAttribute(key, value);
      });
    }, [aria]);
    return createElement(tag, { ...elementProps(props), ref: setNode }, props.children as never);
  });
  Element.displayName = tag;
  return Element as T;
}
