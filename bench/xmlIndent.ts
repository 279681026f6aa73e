/*
 * Compares prettyPrintXml with a cheaper splitter on the same one-line invoice and reports how
 * many times longer it takes. The document is built once, each timed callback runs its routine
 * over it REPEATS times, and the two timings from timePair become one ratio line with a target of
 * at most 3.
 */
import { prettyPrintXml } from '../src/orders/prettyPrintXml';
import { ratioLine, timePair } from './report';

const LINES = 2_000;
const REPEATS = 20;

/** An invoice document of about 2,000 lines, on one line as some back ends send it. */
function invoiceDocument(): string {
  const head =
    '<?xml version="1.0" encoding="UTF-8"?><factura id="comprobante" version="1.1.0"><infoTributaria>' +
    '<ambiente>1</ambiente><ruc>0992345678001</ruc><claveAcceso>' +
    '2612202601099234567800110010010000001216206742710</claveAcceso></infoTributaria><detalles>';
  // Each detail is 12 lines once indented.
  const detail = (n: number) =>
    `<detalle><codigoPrincipal>${n}</codigoPrincipal><descripcion>Recarga de botellón 20 L &amp; tapa</descripcion>` +
    '<cantidad>2</cantidad><precioUnitario>1.520000</precioUnitario><impuestos><impuesto><codigo>2</codigo>' +
    '<tarifa>15</tarifa><valor>0.46</valor></impuesto></impuestos></detalle>';
  let body = head;
  // Whole details only, rounded up: 2000 / 12 gives 167 passes.
  for (let n = 0; n < Math.ceil(LINES / 12); n += 1) body += detail(n);
  return `${body}</detalles></factura>`;
}

/** The floor: one split at the tags and a trim of each line, no depth kept. */
function splitAndTrim(xml: string): string {
  let out = '';
  // Only a gap of nothing or whitespace between two tags becomes a break, so an element that holds
  // text stays on one line.
  for (const line of xml.trim().replace(/>\s*</g, '>\n<').split('\n')) {
    const trimmed = line.trim();
    if (trimmed !== '') out += trimmed + '\n';
  }
  return out;
}

export async function benchXmlIndent(): Promise<string> {
  const xml = invoiceDocument();
  const lines = prettyPrintXml(xml).split('\n').length;
  let sink = 0;
  const ours = async () => {
    for (let r = 0; r < REPEATS; r += 1) sink += prettyPrintXml(xml).length;
  };
  const bare = async () => {
    for (let r = 0; r < REPEATS; r += 1) sink += splitAndTrim(xml).length;
  };
  // One untimed run of each lets the engine warm up before the measured ones.
  await ours();
  await bare();
  const [oursMs, bareMs] = await timePair(ours, bare, 15);
  // A sum of lengths can't reach -1, so nothing is printed; the test keeps the results in use.
  if (sink === -1) console.log(sink);
  return ratioLine(
    'invoice XML indent vs split-and-trim',
    oursMs / bareMs,
    '<= 3',
    `${lines} lines: ${(oursMs / REPEATS).toFixed(2)} ms vs bare ${(bareMs / REPEATS).toFixed(2)} ms`,
  );
}
