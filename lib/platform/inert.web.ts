/**
 * Takes a mounted view out of the keyboard order and the accessibility tree (the `inert`
 * attribute: not focusable, not clickable, not announced), or gives it back.
 */
export function setInert(view: unknown, inert: boolean): void {
  if (typeof HTMLElement !== 'undefined' && view instanceof HTMLElement) view.inert = inert;
}
