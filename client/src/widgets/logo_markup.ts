/**
 * The logo drawn in the page itself, from the drawing in `public/assets/logo.svg` (which is also
 * the page's icon), in `currentColor`. Drawn in the page, the logo needs no fetch, and the
 * browser counts the splash's first paint as content.
 */
export function logoMarkup(source: string): { viewBox: string; inner: string } {
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1];
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (!viewBox || body === undefined) throw new Error("The logo's drawing is not an SVG with a viewBox.");
  const inner = body
    .replace(/<title>[\s\S]*?<\/title>/g, "")
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/(fill|stroke)="(?!none")[^"]*"/g, '$1="currentColor"')
    .replace(/>\s+</g, "><")
    .trim();
  return { viewBox, inner };
}

/** The whole `<svg>` element, for a page written before any script runs. */
export function logoSvgElement(source: string, className: string): string {
  const { viewBox, inner } = logoMarkup(source);
  return `<svg class="${className}" viewBox="${viewBox}" aria-hidden="true">${inner}</svg>`;
}
