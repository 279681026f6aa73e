/*
 * Tests the order stepper and the evidence photo, mostly through tables of cases. renderStepper
 * draws the stepper for one state, locale and theme mode and reads the DOM back as parallel
 * arrays, which the stepper tests compare by position. The evidence tests call the plain functions
 * directly and render the component for its size and its fallback icon. The document is emptied
 * after each test, and the evidence origin is module state that the test setting it must reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material';
import { AppL10nProvider } from '../core/l10n/appL10nContext';
import type { EstadoPedido } from '../core/records/orders';
import { EvidenceImage, evidenceSource, isStrictBase64 } from './EvidenceImage';
import { setEvidenceOrigin } from './evidenceOrigin';
import { OrderProgressStepper, progressStepOf } from './OrderProgressStepper';

// renderStepper queries the whole document, so a tree left by an earlier test would add its steps
// and lines to the arrays.
afterEach(cleanup);

/**
 * Given to the theme and expected on the reached circles, which ties their colour to the theme and
 * not to a fixed value in the component.
 */
const PRIMARY = '#1565c0';

function renderStepper(estado: EstadoPedido, locale = 'es', mode: 'light' | 'dark' = 'light') {
  const theme = createTheme({ palette: { mode, primary: { main: PRIMARY } } });
  render(
    <ThemeProvider theme={theme}>
      <AppL10nProvider locale={locale}>
        <OrderProgressStepper estado={estado} />
      </AppL10nProvider>
    </ThemeProvider>,
  );
  const steps = screen.getAllByRole('listitem');
  // The lines are aria-hidden and have no role to query, so they are found by their data-part
  // attribute.
  const lines = [...document.querySelectorAll<HTMLElement>('[data-part="line"]')];
  return {
    reached: steps.map((step) => step.dataset.reached === 'true'),
    current: steps.map((step) => step.getAttribute('aria-current') === 'step'),
    bold: steps.map((step) => getComputedStyle(step.querySelector('span')!).fontWeight === '700'),
    circles: steps.map(
      (step) => getComputedStyle(step.querySelector<HTMLElement>('[data-part="circle"]')!).backgroundColor,
    ),
    lines: lines.map((line) => line.dataset.reached === 'true'),
    labels: steps.map((step) => step.textContent),
  };
}

describe('OrderProgressStepper', () => {
  it.each<[EstadoPedido, number, boolean[], boolean[]]>([
    ['pendiente', 0, [true, false, false, false], [false, false, false]],
    ['asignado', 1, [true, true, false, false], [true, false, false]],
    ['enCamino', 2, [true, true, true, false], [true, true, false]],
    ['entregado', 3, [true, true, true, true], [true, true, true]],
    ['cancelado', -1, [false, false, false, false], [false, false, false]],
    ['suspendido', -1, [false, false, false, false], [false, false, false]],
    ['programado', -1, [false, false, false, false], [false, false, false]],
  ])('%s stands at step %i', (estado, position, reached, lines) => {
    expect(progressStepOf(estado)).toBe(position);
    const shown = renderStepper(estado);
    expect(shown.reached).toEqual(reached);
    expect(shown.lines).toEqual(lines);
    // A position of -1 equals no index, so those states expect four false values: no aria-current
    // and no bold label.
    const current = [0, 1, 2, 3].map((index) => index === position);
    expect(shown.current).toEqual(current);
    expect(shown.bold).toEqual(current);
  });

  it('fills reached circles with the primary colour, the others grey, in both themes', () => {
    const light = renderStepper('asignado');
    expect(light.circles[1]).toBe(PRIMARY);
    expect(light.circles[2]).toBe('#e0e0e0');
    // Without this the light tree would stay in the document, and dark.circles would begin with
    // its four circles, so index 3 would read the light grey.
    cleanup();
    const dark = renderStepper('asignado', 'es', 'dark');
    expect(dark.circles[0]).toBe(PRIMARY);
    expect(dark.circles[3]).toBe('rgba(255, 255, 255, 0.24)');
  });

  it.each([
    ['es', ['Pendiente', 'Asignado', 'En camino', 'Entregado']],
    ['en', ['Pending', 'Assigned', 'On the way', 'Delivered']],
  ])('labels the steps in %s', (locale, labels) => {
    expect(renderStepper('pendiente', locale).labels).toEqual(labels);
  });
});

describe('EvidenceImage', () => {
  // The empty text matches the pattern but fails the length test. "iVBORw0KGgo" has 11 characters,
  // not a multiple of four. The others break the alphabet or the padding rule: a space, a line
  // break, the URL-safe "-" and "_", and "=" before the end.
  it.each([
    ['iVBORw0KGgo=', true],
    ['iVBORw0KGgoAAAANSUhEUg==', true],
    ['', false],
    ['iVBORw0KGgo', false],
    ['iVBO Rw0KGgo=', false],
    ['iVBORw0KGgo=\n', false],
    ['iVBORw0K-_go=', false],
    ['iVBO=w0KGgo=', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
  ])('%j is strict Base64: %s', (value, valid) => {
    expect(isStrictBase64(value)).toBe(valid);
  });

  it.each([
    ['https://evidencias.test/p/1.jpg', 'https://evidencias.test/p/1.jpg'],
    ['http://evidencias.test/p/1.jpg', null],
    ['https://', null],
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['no es base64', null],
  ])('%j is shown from %j', (value, source) => {
    expect(evidenceSource(value)).toBe(source);
  });

  // The whole origin counts, port included, so 9090 is refused. The /v1 path of the configured
  // address plays no part.
  it.each([
    ['http://127.0.0.1:8080/v1/evidencias/abc.jpg', 'http://127.0.0.1:8080/v1/evidencias/abc.jpg'],
    ['http://127.0.0.1:9090/v1/evidencias/abc.jpg', null],
    ['http://otro.test/v1/evidencias/abc.jpg', null],
    ['https://evidencias.test/p/1.jpg', 'https://evidencias.test/p/1.jpg'],
  ])('with its own back end at http://127.0.0.1:8080, %j is shown from %j', (value, source) => {
    setEvidenceOrigin('http://127.0.0.1:8080/v1');
    // The reset must happen even when the expectation fails, because the other cases expect plain
    // http addresses to be refused.
    try {
      expect(evidenceSource(value)).toBe(source);
    } finally {
      setEvidenceOrigin(null);
    }
  });

  it('shows an address or the decoded bytes with the given fit and size', () => {
    render(<EvidenceImage value="https://evidencias.test/p/1.jpg" fit="cover" width={90} height={90} />);
    const image = document.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://evidencias.test/p/1.jpg');
    expect(getComputedStyle(image).objectFit).toBe('cover');
    expect(getComputedStyle(image).width).toBe('90px');
  });

  // The second row gives neither width nor height, so the icon takes its default of 48 pixels.
  it.each([
    ['neither an address nor Base64', 'no es base64', 90, '90px'],
    ['a plain http address', 'http://evidencias.test/p/1.jpg', undefined, '48px'],
  ])('shows the grey broken-image icon for %s, as wide as asked', (_case, value, width, size) => {
    render(<EvidenceImage value={value} fit="contain" width={width} />);
    expect(document.querySelector('img')).toBeNull();
    const icon = screen.getByRole('img', { name: 'Imagen no disponible' });
    expect(getComputedStyle(icon).width).toBe(size);
  });

  it('falls back to the icon when the picture does not load', () => {
    render(<EvidenceImage value="iVBORw0KGgo=" fit="contain" width={64} />);
    // The error event is fired by hand. It stores the value as failed, and the next render draws
    // the icon for that value.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'Imagen no disponible' })).toBeTruthy();
  });
});
