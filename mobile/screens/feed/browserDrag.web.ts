import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps two of the browser's own mouse behaviours out of a drag inside the view, and returns the
 * function the view's owner calls when it takes a drag over.
 *
 * - A mouse pressed on a photo (an <img>) and moved makes the browser drag the image: it sends
 *   pointercancel, and the gesture under the pointer is dropped before it can claim the drag. So
 *   the browser's drag-and-drop never starts here.
 * - A mouse released over the button it was pressed on clicks it, however far it moved on the way
 *   (a finger that moved does not tap). So the click that ends a taken-over drag is swallowed
 *   before it reaches the button; the next press starts clean.
 */
export function useBrowserDragGuard(ref: RefObject<View | null>): () => void {
  const dragTaken = useRef(false);

  useEffect(() => {
    // On the web a host view's ref is its DOM element.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    const refuseBrowserDrag = (event: DragEvent) => event.preventDefault();
    const pressStarts = () => {
      dragTaken.current = false;
    };
    const swallowDragClick = (event: MouseEvent) => {
      if (!dragTaken.current) return;
      dragTaken.current = false;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('dragstart', refuseBrowserDrag);
    // Capture phase: ahead of the buttons inside, which the click would otherwise reach first.
    element.addEventListener('pointerdown', pressStarts, true);
    element.addEventListener('click', swallowDragClick, true);
    return () => {
      element.removeEventListener('dragstart', refuseBrowserDrag);
      element.removeEventListener('pointerdown', pressStarts, true);
      element.removeEventListener('click', swallowDragClick, true);
    };
  }, [ref]);

  return useCallback(() => {
    dragTaken.current = true;
  }, []);
}
