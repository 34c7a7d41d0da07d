import DOMPurify from 'dompurify';

const SVG_NS = 'http://www.w3.org/2000/svg';

const isSvgRoot = (el: Element | null | undefined): el is Element => el?.namespaceURI === SVG_NS && el.localName === 'svg';

/** What the sanitizer must have taken out; found anyway, the picture is not shown at all. */
function carriesScript(svg: Element): boolean {
  if (svg.querySelector('script, foreignObject')) return true;
  return [svg, ...svg.querySelectorAll('*')].some((el) =>
    [...el.attributes].some((a) => /^on/i.test(a.name) || /^\s*(javascript:|vbscript:|data:text\/html)/i.test(a.value)),
  );
}

/**
 * An SVG picture as markup without script, event handlers, script links or embedded HTML, parsed
 * as XML so that it stays a well-formed document for an `<img>`. Null when the text is not one
 * SVG picture.
 */
export function safeSvg(text: string): string | null {
  // Handlers are taken out as text first: parsed, each would be reported by the page's script
  // policy (blocked, but said in the console). The pass over the parsed document makes it safe.
  const quiet = text.replace(/\s(on[\w-]+)\s*=\s*("[^"]*"|'[^']*')/gi, '');
  const doc = new DOMParser().parseFromString(quiet, 'image/svg+xml');
  if (!isSvgRoot(doc.documentElement) || doc.getElementsByTagName('parsererror').length) return null;
  const clean = DOMPurify.sanitize(doc.documentElement, {
    USE_PROFILES: { svg: true, svgFilters: true },
    RETURN_DOM: true,
  });
  const svg = clean?.firstElementChild;
  if (!isSvgRoot(svg) || clean?.childElementCount !== 1 || carriesScript(svg)) return null;
  return new XMLSerializer().serializeToString(svg);
}
