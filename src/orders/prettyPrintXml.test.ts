/*
 * Pins the exact output of prettyPrintXml, whitespace included, with a table of inputs and
 * expected texts. Besides well-formed documents it fixes what happens to split texts, stray
 * closing tags and unusual names, where the indentation follows the line rules and not the real
 * nesting. Blank input has its own table because it comes back as it was.
 */
import { describe, expect, it } from 'vitest';
import { prettyPrintXml } from './prettyPrintXml';

const ONE_LINE =
  '<?xml version="1.0" encoding="UTF-8"?><factura id="comprobante" version="1.1.0">' +
  '<infoTributaria><ambiente>1</ambiente><ruc>0992345678001</ruc></infoTributaria><detalles/></factura>';

/**
 * Shared by the first two cases, so both layouts must give the same text. The declaration does not
 * raise the depth, which keeps factura at the margin.
 */
const INDENTED = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<factura id="comprobante" version="1.1.0">',
  '  <infoTributaria>',
  '    <ambiente>1</ambiente>',
  '    <ruc>0992345678001</ruc>',
  '  </infoTributaria>',
  '  <detalles/>',
  '</factura>',
].join('\n');

describe('prettyPrintXml', () => {
  // Each row is title, input, expected. In the split text case, the nota line sits at depth 1 and
  // its further lines at 2 and 3; b follows at 4, and the closing tag steps back to 3, hence its
  // six spaces.
  it.each([
    ['a one-line invoice document', ONE_LINE, INDENTED],
    [
      'the same document laid out with tabs and blank lines',
      `\n\t${ONE_LINE.replace(/></g, '>\n\t\t\n  \t<')}\n\n`,
      INDENTED,
    ],
    [
      'a text content spread over lines, each further line one level deeper',
      '<a><nota>primera\nsegunda\ntercera</nota><b>1</b></a>',
      [
        '<a>',
        '  <nota>primera',
        '    segunda',
        '      tercera</nota>',
        '        <b>1</b>',
        '      </a>',
      ].join('\n'),
    ],
    [
      'a comment between two elements, at the depth it is met',
      '<a><b>1</b><!-- en prueba --><c>2</c></a>',
      ['<a>', '  <b>1</b>', '  <!-- en prueba -->', '  <c>2</c>', '</a>'].join('\n'),
    ],
    ['closing tags met at depth 0', '</a></b><c/>', ['</a>', '</b>', '<c/>'].join('\n')],
    [
      'a prefixed name and names with "." and "-" as one-line elements',
      '<ds:Signature Id="s1"><ds:DigestValue>x=</ds:DigestValue><a.b-c>1</a.b-c></ds:Signature>',
      [
        '<ds:Signature Id="s1">',
        '  <ds:DigestValue>x=</ds:DigestValue>',
        '  <a.b-c>1</a.b-c>',
        '</ds:Signature>',
      ].join('\n'),
    ],
    [
      'an element whose text holds a newline is split, so it counts as an opening line',
      '<r><b>uno\ndos</b></r>',
      ['<r>', '  <b>uno', '    dos</b>', '    </r>'].join('\n'),
    ],
    [
      'a name outside ASCII is no one-line element',
      '<r><año>1</año></r>',
      ['<r>', '  <año>1</año>', '  </r>'].join('\n'),
    ],
    [
      'a line separator inside a text is matched by the one-line pattern',
      '<r><b>a\u2028b</b><c>1</c></r>',
      ['<r>', '  <b>a\u2028b</b>', '  <c>1</c>', '</r>'].join('\n'),
    ],
    ['trailing blanks of the last line go', '<a>1</a>   ', '<a>1</a>'],
  ])('%s', (_, xml, expected) => {
    expect(prettyPrintXml(xml)).toBe(expected);
  });

  // The original string is expected, not a trimmed one; %j prints the blanks escaped, so the
  // titles stay distinguishable.
  it.each([[''], ['   '], ['\n\t \n']])('returns blanks only (%j) unchanged', (blank) => {
    expect(prettyPrintXml(blank)).toBe(blank);
  });
});
