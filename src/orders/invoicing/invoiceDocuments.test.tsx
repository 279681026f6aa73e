/*
 * Checks the XML viewer and the RIDE download through the whole invoices screen, and the file name
 * and box size as plain functions. A screen test builds its own `Fakes`, swaps in the answer it
 * needs, opens the invoice's sheet with `openSheet` and clicks a button there. It then flushes
 * pending promises and looks at the dialogs, the snackbar, the clipboard or the share requests.
 * The snackbar, the helper ports and the window size are shared by the tests, so they are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { CompanyService } from '../../admin/companyService';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import type { CompanyRecord, UserProfile } from '../../core/records';
import { deferred } from '../../core/testing/deferred';
import { FakeClipboard } from '../../platform/clipboard/fakeClipboard';
import { FakeShare } from '../../platform/share/fakeShare';
import { InvoiceRecord, type InvoiceService } from '../invoices';
import { ElectronicInvoicesScreen } from './ElectronicInvoicesScreen';
import { rideFileName, xmlBoxSize } from './invoiceDocuments';
import { AMBER, RED } from './InvoiceViews';

/**
 * Read while the module loads, before a test changes the window, so that the real size can be put
 * back.
 */
const screenSize = { width: globalThis.innerWidth, height: globalThis.innerHeight };

// Unmounting comes first, so no component is still mounted when its ports are reset. A snack left
// standing would make the later checks for a null `snack()` fail.
afterEach(() => {
  cleanup();
  resetHelperPorts();
  snackbarController.dismiss();
  Object.assign(globalThis, { innerWidth: screenSize.width, innerHeight: screenSize.height });
});

const INVOICE = InvoiceRecord.fromJson({
  id: 'fac_1',
  id_pedido: 'ped_1',
  id_sucursal: 'suc_1',
  numero_factura: '001-001-000000101',
  estado: 'GENERADA',
});

/**
 * `xml` and `pdf` are looked up at the moment of the download, so a test may replace them after
 * construction, up to the click that starts it.
 */
class Fakes {
  xml: () => Promise<string> = async () => '<a><b>1</b></a>';
  pdf: () => Promise<Uint8Array> = async () => new TextEncoder().encode('%PDF-1.3 ride');
  readonly clipboard = new FakeClipboard();
  readonly share = new FakeShare();

  invoiceService = {
    listCompanyInvoices: async () => [INVOICE],
    downloadXml: (id: string) => {
      // A wrong id throws inside the `try` of `showXml`, so it shows up as an error snack and a
      // missing viewer, not directly as this assertion.
      expect(id).toBe('fac_1');
      return this.xml();
    },
    downloadRidePdf: (id: string) => {
      expect(id).toBe('fac_1');
      return this.pdf();
    },
  } as unknown as InvoiceService;

  companyService = {
    getCompanyOfUser: async () => ({ id: 'emp_1' }) as CompanyRecord,
  } as unknown as CompanyService;
}

/**
 * Runs five rounds of microtasks inside `act`, so that chained awaits finish and React applies
 * their updates before the next assertion. The loop does not wait for timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * The ports are set before rendering, and the flush lets the invoice list load, because
 * `getByTestId` throws while there is no card. The returned queries see the sheet alone, so the
 * viewer, a separate dialog, is found through `xmlDialog`.
 */
async function openSheet(fakes: Fakes) {
  setHelperPorts({ clipboard: fakes.clipboard, share: fakes.share });
  render(
    <AppL10nProvider locale="es">
      <ElectronicInvoicesScreen
        user={{ id: 'usr_admin', rol: 'ADMIN' } as UserProfile}
        invoiceService={fakes.invoiceService}
        companyService={fakes.companyService}
      />
    </AppL10nProvider>,
  );
  await flush();
  fireEvent.click(screen.getByTestId('invoice-card'));
  return within(screen.getByRole('dialog', { name: 'Factura 001-001-000000101' }));
}

const snack = () => snackbarController.current.value;
const xmlDialog = () => screen.queryByRole('dialog', { name: 'Comprobante XML (SRI)' });
/**
 * Takes the first match because more than one button may bear this label; `getAllByRole` throws
 * when there is none.
 */
const closeSheet = () => fireEvent.click(screen.getAllByRole('button', { name: 'Cerrar' })[0]!);

describe('the RIDE file name', () => {
  // Each replaced character gives its own underscore: in 'Nº 12' both the sign and the space are
  // replaced, giving 'N__12'. The emoji takes two UTF-16 units but is one code point, hence a
  // single underscore.
  it.each([
    ['002-001-000000045', 'RIDE_002-001-000000045.pdf'],
    ['001 002.45', 'RIDE_001_002_45.pdf'],
    ['001/002 123', 'RIDE_001_002_123.pdf'],
    ['Nº 12', 'RIDE_N__12.pdf'],
    ['Facturá', 'RIDE_Factur_.pdf'],
    ['12💧34', 'RIDE_12_34.pdf'],
  ])('%s gives %s', (number, name) => {
    expect(rideFileName(number)).toBe(name);
  });
});

describe('the XML box', () => {
  // The rows surround the 520 limit: 519 is narrow and gives 519 × 0.9 = 467.1, while 520 already
  // gets the fixed 480. Height is 0.6 of the screen in both cases, so 844 gives 506.4.
  it.each([
    [400, 800, 360, 480],
    [519, 1000, 467.1, 600],
    [520, 1000, 480, 600],
    [800, 844, 480, 506.4],
  ])('on a screen %d wide and %d tall is at most %d by %d', (width, height, boxWidth, boxHeight) => {
    const box = xmlBoxSize(width, height);
    expect(box.width).toBeCloseTo(boxWidth);
    expect(box.height).toBeCloseTo(boxHeight);
  });
});

describe('the XML viewer', () => {
  it('shows the indented document as text and copies it as downloaded, tabs included', async () => {
    const fakes = new Fakes();
    const downloaded =
      '<factura>\n\t<nota>&lt;script&gt;alert(1)&lt;/script&gt;</nota>\n\t<x><script>alert(2)</script></x>\n</factura>';
    fakes.xml = async () => downloaded;
    // Set before the click because the box is measured when the document arrives; 400 × 0.9 gives
    // the 360px expected below.
    Object.assign(globalThis, { innerWidth: 400, innerHeight: 800 });
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'Ver XML' }));
    await flush();

    const viewer = within(xmlDialog()!);
    const text = viewer.getByTestId('xml-text');
    // The tabs became two spaces per level, yet the entities remain spelled out; decoding them
    // would alter the document the user reads.
    expect(text.textContent).toBe(
      [
        '<factura>',
        '  <nota>&lt;script&gt;alert(1)&lt;/script&gt;</nota>',
        '  <x>',
        '    <script>alert(2)</script>',
        '  </x>',
        '</factura>',
      ].join('\n'),
    );
    // Drawn as characters: nothing of the document became an element.
    expect(text.children).toHaveLength(0);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(getComputedStyle(viewer.getByTestId('xml-box')).maxWidth).toBe('360px');

    fireEvent.click(viewer.getByRole('button', { name: 'Copiar Todo' }));
    await flush();
    // The tabs are back: the copy comes from `xml`, not from the indented text on screen.
    expect(fakes.clipboard.copied).toEqual([downloaded]);
    expect(snack()?.message).toBe('XML copiado al portapapeles.');
    expect(xmlDialog()).toBeTruthy();

    fireEvent.click(viewer.getByRole('button', { name: 'Cerrar' }));
    await flush();
    // The sheet stays under it; the closing viewer still hides it from queries.
    expect(screen.getByRole('dialog', { name: 'Factura 001-001-000000101', hidden: true })).toBeTruthy();
  });

  it('keeps a wide screen’s box at 480 points', async () => {
    // Nine tenths of 800 would be 720, so 480 shows that the fixed width applies.
    Object.assign(globalThis, { innerWidth: 800, innerHeight: 844 });
    const sheet = await openSheet(new Fakes());
    fireEvent.click(sheet.getByRole('button', { name: 'Ver XML' }));
    await flush();
    expect(getComputedStyle(within(xmlDialog()!).getByTestId('xml-box')).maxWidth).toBe('480px');
  });

  it('says why when the clipboard refuses, never that it copied', async () => {
    const fakes = new Fakes();
    fakes.clipboard.works = false;
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'Ver XML' }));
    await flush();
    fireEvent.click(within(xmlDialog()!).getByRole('button', { name: 'Copiar Todo' }));
    await flush();
    expect(snack()?.message).toMatch(/^No se pudo copiar al portapapeles/);
  });

  it('shows a failure in red and no viewer', async () => {
    const fakes = new Fakes();
    fakes.xml = () => Promise.reject(new ApiException('Error al descargar XML de factura (500)'));
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'Ver XML' }));
    await flush();
    expect(snack()).toMatchObject({
      message: 'Error al obtener XML: Error al descargar XML de factura (500)',
      backgroundColor: RED,
    });
    expect(xmlDialog()).toBeNull();
  });

  it('drops a document that arrives after the sheet closed', async () => {
    const fakes = new Fakes();
    // Holds the download open so that the sheet can close first. When the answer comes, `showXml`
    // finds that its sheet is gone and never sets the viewer.
    const answer = deferred<string>();
    fakes.xml = () => answer.promise;
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'Ver XML' }));
    closeSheet();
    await flush();
    answer.resolve('<a/>');
    await flush();
    expect(xmlDialog()).toBeNull();
  });
});

describe('the RIDE download', () => {
  it('shares the PDF under its safe name and says so', async () => {
    const fakes = new Fakes();
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'RIDE PDF' }));
    await flush();
    // The file name equals the number here because digits and hyphens are kept; the subject takes
    // the number unaltered.
    expect(fakes.share.requests).toEqual([
      {
        bytes: new TextEncoder().encode('%PDF-1.3 ride'),
        fileName: 'RIDE_001-001-000000101.pdf',
        mimeType: 'application/pdf',
        subject: 'RIDE 001-001-000000101',
      },
    ]);
    expect(snack()).toMatchObject({
      message: 'RIDE PDF descargado y listo para compartir/guardar.',
      kind: 'success',
    });
  });

  it('says nothing when the share sheet was dismissed', async () => {
    const fakes = new Fakes();
    fakes.share.outcome = 'dismissed';
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'RIDE PDF' }));
    await flush();
    // The one request proves that sharing was reached, so the silence comes from the dismissal and
    // not from an early return.
    expect(fakes.share.requests).toHaveLength(1);
    expect(snack()).toBeNull();
  });

  it('never shares an answer without bytes', async () => {
    const fakes = new Fakes();
    // An empty array is a successful answer, so the length check handles it, in amber, and not the
    // `catch` with its red snack.
    fakes.pdf = async () => new Uint8Array();
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'RIDE PDF' }));
    await flush();
    expect(fakes.share.requests).toHaveLength(0);
    expect(snack()).toMatchObject({
      message: 'El RIDE PDF está vacío. Genera la factura e inténtalo de nuevo.',
      backgroundColor: AMBER,
    });
  });

  it('shows a failed download in red', async () => {
    const fakes = new Fakes();
    fakes.pdf = () => Promise.reject(new ApiException('Error al descargar archivo desde el servidor (403)'));
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'RIDE PDF' }));
    await flush();
    expect(snack()).toMatchObject({
      message: 'Error al generar el RIDE PDF: Error al descargar archivo desde el servidor (403)',
      backgroundColor: RED,
    });
  });

  it.each([
    [
      'ends',
      (answer: ReturnType<typeof deferred<Uint8Array>>) => answer.resolve(new TextEncoder().encode('%PDF-')),
    ],
    ['fails', (answer: ReturnType<typeof deferred<Uint8Array>>) => answer.reject(new Error('sin red'))],
  ])('shows nothing when the download %s after the sheet closed', async (_, settle) => {
    const fakes = new Fakes();
    const answer = deferred<Uint8Array>();
    fakes.pdf = () => answer.promise;
    const sheet = await openSheet(fakes);
    fireEvent.click(sheet.getByRole('button', { name: 'RIDE PDF' }));
    closeSheet();
    await flush();
    // Settled only after the click, when `downloadRide` is already waiting. The success path and
    // the `catch` each check the sheet, which is why both endings are tried.
    settle(answer);
    await flush();
    expect(fakes.share.requests).toHaveLength(0);
    expect(snack()).toBeNull();
  });
});
