/**
 * Takes a mounted view out of the keyboard order and the accessibility tree, or gives it back.
 * Android has no such switch on a view: there the caller hides the subtree with
 * `importantForAccessibility="no-hide-descendants"` and stops its touches; this does nothing.
 */
export function setInert(_view: unknown, _inert: boolean): void {}
