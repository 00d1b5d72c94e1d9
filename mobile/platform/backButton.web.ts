// Browsers have no hardware back button that the page can intercept here.
export function addBackHandler(_handler: () => boolean): () => void {
  return () => {};
}
