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

/** The CSS properties that SVG also takes as attributes, which need no style sheet to apply. */
const PRESENTATION = new Set([
  'alignment-baseline', 'baseline-shift', 'clip-path', 'clip-rule', 'color', 'color-interpolation',
  'color-interpolation-filters', 'color-rendering', 'direction', 'display', 'dominant-baseline', 'fill',
  'fill-opacity', 'fill-rule', 'filter', 'flood-color', 'flood-opacity', 'font-family', 'font-size',
  'font-size-adjust', 'font-stretch', 'font-style', 'font-variant', 'font-weight', 'image-rendering',
  'letter-spacing', 'lighting-color', 'marker-end', 'marker-mid', 'marker-start', 'mask', 'opacity', 'overflow',
  'paint-order', 'pointer-events', 'shape-rendering', 'stop-color', 'stop-opacity', 'stroke', 'stroke-dasharray',
  'stroke-dashoffset', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-opacity', 'stroke-width',
  'text-anchor', 'text-decoration', 'text-rendering', 'vector-effect', 'visibility', 'word-spacing', 'writing-mode',
]);

const OWN_URL = /url\(\s*(['"]?)#[^'"()\s\\]*\1\s*\)/gi;
// Every CSS function that can name a file; an escape could spell one, so none is allowed.
const FETCHING = /[\\@]|(?:url|image|image-set|cross-fade|element|src|paint|attr)\(/i;

/** A CSS value that names nothing outside the picture: its only `url()`s are fragments. */
const insideCss = (value: string) => !FETCHING.test(value.replace(OWN_URL, ''));

// As a browser reads an address: tabs and newlines dropped, controls and spaces trimmed.
const asAddress = (value: string) => value.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+|[\0- ]+$/g, '');
const PICTURE_DATA = /^data:image\/(png|jpeg|gif|webp)[;,]/i;

/** An `href` that stays in the picture: a fragment, or a raster picture's data for an `<image>`. */
function insideHref(element: Element, value: string): boolean {
  const address = asAddress(value);
  return address.startsWith('#') || (element.localName === 'image' && PICTURE_DATA.test(address));
}

/** Takes out every attribute that names something outside the picture. */
function dropOutsideReferences(svg: Element): void {
  for (const el of [svg, ...svg.querySelectorAll('*')]) {
    for (const a of [...el.attributes]) {
      const inside =
        a.localName === 'href' ? insideHref(el, a.value) : !(PRESENTATION.has(a.name) || /url\(/i.test(a.value)) || insideCss(a.value);
      if (!inside) el.removeAttributeNode(a);
    }
  }
}

/** Splits `text` at each top-level `separator`, outside strings, brackets and parentheses. */
function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if ((c === ')' || c === ']') && depth > 0) depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

interface Declaration {
  name: string;
  value: string;
  important: boolean;
}

/** The declarations of a style attribute or a rule's block that can be kept as attributes. */
function declarations(block: string): Declaration[] {
  return splitTop(block, ';').flatMap((text) => {
    const colon = text.indexOf(':');
    if (colon < 0) return [];
    const name = text.slice(0, colon).trim().toLowerCase();
    const raw = text.slice(colon + 1).trim();
    const important = /!\s*important$/i.test(raw);
    const value = raw.replace(/!\s*important$/i, '').trim();
    return PRESENTATION.has(name) && value && insideCss(value) ? [{ name, value, important }] : [];
  });
}

/** The index just past the block opening at `open`, or the end of the text. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  let quote = '';
  for (let i = open; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return css.length;
}

/** The style rules of a sheet, as selector and block; at-rules (imports, fonts, media) are left out. */
function styleRules(sheet: string): Array<{ selector: string; block: string }> {
  const css = sheet.replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ').replace(/<!--|-->/g, ' ');
  const rules: Array<{ selector: string; block: string }> = [];
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    const prelude = css.slice(at, open < 0 ? css.length : open).trim();
    if (prelude.startsWith('@')) {
      const semicolon = css.indexOf(';', at);
      if (semicolon >= 0 && (open < 0 || semicolon < open)) {
        at = semicolon + 1;
        continue;
      }
    }
    if (open < 0) break;
    const end = blockEnd(css, open);
    if (!prelude.startsWith('@')) rules.push({ selector: prelude, block: css.slice(open + 1, end - 1) });
    at = end;
  }
  return rules;
}

/** A selector's specificity as ids, classes, types, close enough to order the rules of a picture. */
function specificity(selector: string): [number, number, number] {
  const bare = selector.replace(/"[^"]*"|'[^']*'/g, '').replace(/\[[^\]]*\]/g, () => '.a');
  const ids = (bare.match(/#[\w-]+/g) ?? []).length;
  const classes = (bare.match(/\.[\w-]+|(?<!:):[\w-]+/g) ?? []).length;
  const types = (bare.match(/(?:^|[\s>+~(,])[a-z][\w-]*|::[\w-]+/gi) ?? []).length;
  return [ids, classes, types];
}

// Styles renamed before parsing: a parsed style attribute or sheet is checked against the page's
// policy (refused, and said in the console) even in a document that is never shown.
const STYLE_ATTRIBUTE = 'sheet-style';
const SHEET = 'sheet-text';
const TAG = /<(?:[^<>"']|"[^"]*"|'[^']*')*>/g;
const ATTRIBUTE = /(\s)([^\s=<>"'/]+)(\s*=\s*)("[^"]*"|'[^']*')/g;

/** The markup without event handlers and with its styles renamed, so that parsing it applies neither. */
function quieted(text: string): string {
  return text.replace(TAG, (tag) =>
    tag
      .replace(/^<(\/?(?:[\w.-]+:)?)style(?=[\s/>])/, `<$1${SHEET}`)
      .replace(ATTRIBUTE, (whole, space: string, name: string, equals: string, value: string) => {
        if (/^on/i.test(name.replace(/^[^:]*:/, ''))) return '';
        return name === 'style' ? `${space}${STYLE_ATTRIBUTE}${equals}${value}` : whole;
      }),
  );
}

/**
 * Moves the looks of the picture's style sheets and style attributes into presentation attributes,
 * in cascade order, and takes the styles out: shown under a policy without inline styles, they would
 * each be refused and said in the console.
 */
function inlineStyles(svg: Element): void {
  type Applied = { el: Element; declaration: Declaration; weight: number[] };
  const applied: Applied[] = [];
  let order = 0;
  for (const sheet of [...svg.getElementsByTagName('*')].filter((el) => el.localName === SHEET)) {
    const rules = sheet.namespaceURI === SVG_NS ? styleRules(sheet.textContent ?? '') : [];
    for (const { selector, block } of rules) {
      const found = declarations(block);
      for (const part of splitTop(selector, ',')) {
        let matched: Element[];
        try {
          matched = [...svg.querySelectorAll(part)];
          if (svg.matches(part)) matched.unshift(svg);
        } catch {
          continue;
        }
        const weight = [0, ...specificity(part), order++];
        for (const el of matched) for (const declaration of found) applied.push({ el, declaration, weight });
      }
    }
    sheet.remove();
  }
  for (const el of [svg, ...svg.querySelectorAll(`[${STYLE_ATTRIBUTE}]`)]) {
    const style = el.getAttribute(STYLE_ATTRIBUTE);
    if (style === null) continue;
    for (const declaration of declarations(style)) applied.push({ el, declaration, weight: [1, 0, 0, 0, order++] });
    el.removeAttribute(STYLE_ATTRIBUTE);
  }
  const rank = ({ declaration, weight }: Applied) => [declaration.important ? 1 : 0, ...weight];
  applied.sort((x, y) => {
    const [a, b] = [rank(x), rank(y)];
    const differs = a.findIndex((n, i) => n !== b[i]);
    return differs < 0 ? 0 : a[differs] - b[differs];
  });
  for (const { el, declaration } of applied) el.setAttribute(declaration.name, declaration.value);
}

/**
 * Declarations that would put markup or attributes back in once parsed, past the renaming above: an
 * entity holding markup or other entities, a parameter entity, a default attribute.
 */
const ENTITY = /<!ENTITY\s+(%?)\s*\S+\s+(?:"([^"]*)"|'([^']*)')?/gi;
const addsMarkup = (text: string) =>
  /<!ATTLIST/i.test(text) || [...text.matchAll(ENTITY)].some((m) => m[1] === '%' || /[<&]/.test(m[2] ?? m[3] ?? '<'));

/**
 * An SVG picture as markup without script, event handlers, script links, embedded HTML, styles or
 * any reference outside itself (only fragments and raster pictures' data stay), parsed as XML so that
 * it stays a well-formed document for an `<img>`. Null when the text is not one SVG picture.
 */
export function safeSvg(text: string): string | null {
  // Handlers are taken out as text first: parsed, each would be reported by the page's script
  // policy (blocked, but said in the console). The pass over the parsed document makes it safe.
  if (addsMarkup(text)) return null;
  const doc = new DOMParser().parseFromString(quieted(text), 'image/svg+xml');
  if (!isSvgRoot(doc.documentElement) || doc.getElementsByTagName('parsererror').length) return null;
  inlineStyles(doc.documentElement);
  const clean = DOMPurify.sanitize(doc.documentElement, {
    USE_PROFILES: { svg: true, svgFilters: true },
    // Its outside references are taken out below: what is left draws shapes of the picture itself.
    ADD_TAGS: ['use'],
    FORBID_TAGS: ['style'],
    FORBID_ATTR: ['style'],
    RETURN_DOM: true,
  });
  const svg = clean?.firstElementChild;
  if (!isSvgRoot(svg) || clean?.childElementCount !== 1) return null;
  dropOutsideReferences(svg);
  if (carriesScript(svg)) return null;
  return new XMLSerializer().serializeToString(svg);
}
