/** Where every outside reference of these files points; nothing may ever ask it for anything. */
export const TRACKER = 'tracker.test';

/**
 * A picture given as base64 data in the address itself, so showing it asks no host for anything.
 * The row 'a PNG picture as data' uses this one constant both as the picture's address and inside
 * its `kept` entry, `href="${PNG}"`, so the whole address must come through character for
 * character. A cleaner that re-encoded or shortened it would miss that entry.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The host is filled in first and the markup percent-encoded after, so `<` becomes `%3C` and the
 * quotes become `%22`. Without that, the first inner quote would end the `href="..."` of the outer
 * image and break its XML. Letters and dots are not encoded, so the host name can still be found
 * in the text, as in `http%3A%2F%2Ftracker.test%2Finner`. The row using it lists nothing in
 * `kept`, unlike the PNG and WebP rows: being picture data is not enough when the picture can
 * reach out itself.
 */
const INNER_SVG = encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg"><image href="http://${TRACKER}/inner"/></svg>`);

/**
 * One picture and what is expected of it after cleaning. The entries of `kept` and `gone` are
 * pieces of text, either an attribute as it is written out, such as `fill="#0a0"`, or words the
 * picture shows, so quotes and spacing count: a colour set in a style sheet or style attribute is
 * expected back as a plain attribute. The entries marked `refused` have an empty `kept`, since no
 * picture is left to look in. `row` fills `gone` and leaves `refused` unset.
 */
export interface HostileSvg {
  /**
   * Says what the picture tries, as a phrase that can stand in a test title. Keep it different
   * from the other names, so that a failure points at one picture.
   */
  name: string;
  /** The whole file. */
  text: string;
  /** What the cleaned picture must still say: the safe references and looks of the file. */
  kept: string[];
  /** Looks that lost in the cascade, which the cleaned picture must not carry. */
  gone?: string[];
  /** Not shown at all: its declarations would put back what the cleaning takes out. */
  refused?: boolean;
}

/**
 * Puts `body` into a well-formed picture, after the shared definitions and the background and
 * before the caption. Bodies may point at `#g`, `#shape` and `#f`, so new ids must differ from
 * these. The xlink declaration has to stay, or bodies with `xlink:href` would not parse. `xmlns`
 * must stay the first attribute, spelled exactly so: the entity-namespace picture replaces that
 * very text, and `replace` changes nothing when it finds no match. Nothing may come before `<svg`
 * here, because some entries put their own prolog in front of the result.
 */
const wrap = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="480" height="240" viewBox="0 0 480 240">` +
  `<defs><linearGradient id="g"><stop offset="0" stop-color="#1b7f84"/></linearGradient>` +
  `<rect id="shape" width="10" height="10"/><filter id="f"><feGaussianBlur stdDeviation="1"/></filter></defs>` +
  `<rect width="480" height="240" fill="#f7fbfb"/>${body}<text x="10" y="230">血象变化趋势图</text></svg>`;

/**
 * Builds an entry whose outside reference sits in the body; one that needs a prolog is written out
 * as an object instead. Bodies are JavaScript strings, so `\\72l` puts one backslash into the
 * file, where CSS reads an escape. In 'rules that override each other', `#k1` beats `.k` and
 * `rect.k`, giving #333333; `!important` in `.m` beats the inline #555555, giving #444444; and the
 * inline #777777 beats `.n`. Those three winners are `kept`, and the four losing colours are
 * `gone`.
 */
const row = (name: string, body: string, kept: string[] = [], gone: string[] = []): HostileSvg => ({ name, text: wrap(body), kept, gone });

/** Pictures that reach outside in every way an SVG can, each beside the references it may keep. */
export const HOSTILE_SVGS: HostileSvg[] = [
  row('an image by http', `<image href="http://${TRACKER}/image" width="10" height="10"/>`),
  row('an image by xlink:href over https', `<image xlink:href="https://${TRACKER}/xlink" width="10" height="10"/>`),
  row('an image by a protocol-relative address', `<image href="//${TRACKER}/relative" width="10" height="10"/>`),
  row('an image of the app\'s own origin', `<image href="/leak?image" width="10" height="10"/>`),
  row('an address hidden behind spaces and a newline', `<image href=" ht&#10;tp://${TRACKER}/newline" width="10" height="10"/>`),
  row('an SVG picture as data, itself reaching out', `<image href="data:image/svg+xml,${INNER_SVG}" width="10" height="10"/>`),
  row('an HTML page as data', `<image href="data:text/html,%3Cimg%20src%3D%22http://${TRACKER}/html%22%3E" width="10" height="10"/>`),
  row('a type that only starts like a picture\'s', `<image href="data:image/pngx;base64,AAAA" width="10" height="10"/>`),
  row('a PNG picture as data', `<image href="${PNG}" width="10" height="10"/>`, [`href="${PNG}"`]),
  row('a WebP picture as data by xlink:href', `<image xlink:href="data:image/webp;base64,UklGRg==" width="10" height="10"/>`, ['href="data:image/webp;base64,UklGRg=="']),
  row('a filter image by http', `<filter id="fi"><feImage href="http://${TRACKER}/feimage"/></filter><rect width="9" height="9" filter="url(#fi)"/>`, ['filter="url(#fi)"']),
  row('a filter image by xlink:href', `<filter id="fx"><feImage xlink:href="https://${TRACKER}/feimage-xlink"/></filter>`),
  row('a link out', `<a href="http://${TRACKER}/link"><text x="10" y="40">打开</text></a>`, ['打开']),
  row('a link out by xlink:href', `<a xlink:href="https://${TRACKER}/xlink-link"><text x="10" y="40">查看</text></a>`, ['查看']),
  row('a link within the picture', `<a href="#shape"><text x="10" y="40">图示</text></a>`, ['href="#shape"']),
  row('a use of an outside sprite', `<use href="http://${TRACKER}/sprite.svg#icon"/>`),
  row('a use of its own shape', `<use href="#shape" x="20"/>`, ['href="#shape"']),
  row('a pattern, a gradient and a text path taken from outside', [
    `<pattern id="p" href="http://${TRACKER}/pattern"/>`,
    `<linearGradient id="lg" xlink:href="http://${TRACKER}/gradient"/>`,
    `<path id="line" d="M10 60h200"/><text><textPath href="http://${TRACKER}/textpath">沿线</textPath></text>`,
  ].join(''), ['沿线']),
  row('paint from an outside file', `<rect width="9" height="9" fill="url(http://${TRACKER}/fill.svg#g)" stroke="url('https://${TRACKER}/stroke#g')"/>`),
  row('a filter, clip, mask and marker from outside', [
    `<path d="M0 0h9" filter="url(//${TRACKER}/filter#f)" clip-path="url(&quot;http://${TRACKER}/clip#c&quot;)"`,
    ` mask="url(http://${TRACKER}/mask#m)" marker-end="url(http://${TRACKER}/marker#k)"/>`,
  ].join('')),
  row('paint in capitals and an escape', `<rect width="9" height="9" fill="URL(HTTP://${TRACKER}/caps)" stroke="u\\72l(http://${TRACKER}/escape)"/>`),
  row('a cursor from outside', `<rect width="9" height="9" cursor="url(http://${TRACKER}/cursor.cur), auto"/>`),
  row('paint of its own gradient and filter', `<rect width="9" height="9" fill="url(#g)" filter="url('#f')"/>`, ['fill="url(#g)"', `filter="url('#f')"`]),
  row('an @import in a style sheet', `<style>@import url(http://${TRACKER}/import.css);</style>`),
  row('an @import of a bare string', `<style>@import 'http://${TRACKER}/import-string.css';</style>`),
  row('an escaped @import', `<style>@\\69mport url(http://${TRACKER}/import-escaped.css);</style>`),
  row('an outside font', `<style>@font-face{font-family:x;src:url(http://${TRACKER}/font.woff)}text{font-family:x}</style>`),
  row('paint from outside in a style sheet', `<style><![CDATA[rect.a{fill:url(http://${TRACKER}/sheet)} rect.b{fill:u\\72l(http://${TRACKER}/sheet-escape)}]]></style><rect class="a b" width="9" height="9"/>`),
  row('a style sheet of plain looks', `<style>.bar{fill:#c27c0e;stroke:#8a5a12 !important} #title{font-size:18px} .bar.wide{stroke-width:3}</style><rect class="bar wide" width="90" height="9"/><text id="title" x="10" y="80">标题</text>`, [
    'fill="#c27c0e"',
    'stroke="#8a5a12"',
    'stroke-width="3"',
    'font-size="18px"',
  ]),
  row('rules that override each other', [
    `<style>rect.k{fill:#111111} .k{fill:#222222} #k1{fill:#333333} .m{fill:#444444 !important} .n{fill:#666666}</style>`,
    `<rect id="k1" class="k" width="9" height="9"/><rect class="m" width="9" height="9" style="fill:#555555"/>`,
    `<rect class="n" width="9" height="9" style="fill:#777777"/>`,
  ].join(''), ['fill="#333333"', 'fill="#444444"', 'fill="#777777"'], ['#111111', '#222222', '#555555', '#666666']),
  row('an outside background in a style attribute', `<rect width="9" height="9" style="fill:#0a0;background-image:url(http://${TRACKER}/background)"/>`, ['fill="#0a0"']),
  row('paint from outside in a style attribute', `<rect width="9" height="9" style="fill:url(http://${TRACKER}/style);stroke:u\\72l(http://${TRACKER}/style-escape)"/>`),
  row('looks in style attributes, over the attributes', `<rect width="9" height="9" fill="#000" style="fill: #21b3b9; stroke-width: 2; opacity: .8"/>`, [
    'fill="#21b3b9"',
    'stroke-width="2"',
    'opacity=".8"',
  ]),
  row('a base address for its own references', `<g xml:base="http://${TRACKER}/base/"><use href="#shape"/><image href="x.png" width="9" height="9"/></g>`, ['href="#shape"']),
  row('a script with a source, a frame and an embedded page', [
    `<script href="http://${TRACKER}/script.js"/>`,
    `<foreignObject width="9" height="9"><iframe xmlns="http://www.w3.org/1999/xhtml" src="http://${TRACKER}/frame"/></foreignObject>`,
  ].join('')),
  row('a reference set by an animation', [
    `<a href="#shape"><set attributeName="href" to="http://${TRACKER}/set"/><text x="10" y="100">动画</text></a>`,
    `<rect width="9" height="9"><animate attributeName="fill" values="url(http://${TRACKER}/animate)" dur="1s"/></rect>`,
  ].join(''), ['动画']),
  {
    name: 'a style sheet and a document type named in the prolog',
    text: `<?xml version="1.0"?><?xml-stylesheet href="http://${TRACKER}/prolog.css" type="text/css"?><!DOCTYPE svg SYSTEM "http://${TRACKER}/svg.dtd">${wrap(
      `<?xml-stylesheet href="http://${TRACKER}/inside.css"?>`,
    )}`,
    kept: [],
  },
  {
    name: 'the namespace spelled by an entity, as drawing programs write it',
    text: wrap('').replace('<svg xmlns="http://www.w3.org/2000/svg"', '<!DOCTYPE svg [<!ENTITY ns_svg "http://www.w3.org/2000/svg">]><svg xmlns="&ns_svg;"'),
    kept: ['血象变化趋势图'],
  },
  {
    name: 'an entity that expands into styled markup reaching out',
    text: `<!DOCTYPE svg [<!ENTITY x "<image href='http://${TRACKER}/entity' style='fill:red'/>">]>${wrap('&x;')}`,
    kept: [],
    refused: true,
  },
  {
    name: 'an entity read from outside',
    text: `<!DOCTYPE svg [<!ENTITY x SYSTEM "http://${TRACKER}/entity.xml">]>${wrap('&x;')}`,
    kept: [],
    refused: true,
  },
  {
    name: 'a default style attribute declared for every rectangle',
    text: `<!DOCTYPE svg [<!ATTLIST rect style CDATA "fill:url(http://${TRACKER}/attlist)">]>${wrap('')}`,
    kept: [],
    refused: true,
  },
];
