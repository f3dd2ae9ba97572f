import type { MouseEvent } from 'react';

/**
 * Whether a click on a modal `<dialog>` fell on its backdrop. Our dialogs have no padding of their
 * own, so a click on the element itself that lies outside its box can only be the backdrop.
 */
export function isBackdropClick(event: MouseEvent<HTMLDialogElement>): boolean {
  if (event.target !== event.currentTarget) return false;
  const box = event.currentTarget.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}
