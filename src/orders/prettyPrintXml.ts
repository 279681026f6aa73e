/** A whole line holding an element with its text: `<b x="1">text</b>`. Names are ASCII. */
const ONE_LINE_ELEMENT = /^<([\w:.-]+)(?:\s[^>]*)?>.*<\/\1>$/s;
const BETWEEN_TAGS = />\s*</g;
const INDENT = '  ';
const indents: string[] = [''];

function indentOf(depth: number): string {
  while (indents.length <= depth) indents.push(indents[indents.length - 1] + INDENT);
  return indents[depth]!;
}

/**
 * Indents XML for reading, two spaces a level, one tag a line. It never fails and never parses:
 * text that is not XML comes back split at its tags. A text content spread over several lines
 * raises the depth for each of those lines, so what follows it sits deeper.
 */
export function prettyPrintXml(xml: string): string {
  const trimmed = xml.trim();
  if (trimmed === '') return xml;
  const lines = trimmed.replace(BETWEEN_TAGS, '>\n<').split('\n');
  let depth = 0;
  let output = '';
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    const declaration = line.startsWith('<?');
    const comment = line.startsWith('<!--');
    const closing = line.startsWith('</');
    const selfClosing = line.endsWith('/>');
    const oneLine =
      !closing &&
      !selfClosing &&
      !declaration &&
      // The pattern's own anchors, checked cheaply first.
      line.charCodeAt(0) === 60 &&
      line.charCodeAt(line.length - 1) === 62 &&
      ONE_LINE_ELEMENT.test(line);
    if (closing) depth = Math.max(0, depth - 1);
    output += indentOf(depth) + line + '\n';
    if (!declaration && !comment && !closing && !selfClosing && !oneLine) depth += 1;
  }
  return output.trimEnd();
}
