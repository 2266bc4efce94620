// The element an IonContent scrolls, which Ionic hands out only once the content has rendered.
import { useEffect, useRef, useState, type RefObject } from 'react';

/** A ref for the IonContent and its scroll element, null until Ionic answers. */
export function useContentScroll(): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return [content, scrollElement];
}
