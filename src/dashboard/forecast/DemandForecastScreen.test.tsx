/*
 * Drives the forecast page through loading, success, failure and closing, mostly with the real
 * service and API client over a fake HTTP layer. Responses are held back until the test releases
 * them, so the loading state can be inspected before the answer arrives. The last two tests
 * replace the service with a small object, for outcomes that are easier to produce directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { ApiClient } from '../../core/api/apiClient';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { DemandForecast } from '../../core/records/kpis';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { DemandForecastService } from './demandForecastService';
import { DemandForecastScreen, type ForecastSource } from './DemandForecastScreen';

// The snackbar controller outlives the page, so a leftover message would spoil the next test's
// count.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
});

const SNACK = 'No se pudo generar la predicción con IA. Comprueba tu conexión.';

/**
 * The numbers are chosen to be checked by hand: 16 is the week's peak, against which 10 is scaled,
 * and 1220 litres make 61 bottles of 20.
 */
const FULL = {
  diagnostico_salud: 'Demanda estable',
  resumen_ejecutivo: '<b>61</b> botellones',
  proyeccion_semanal: [
    { dia_semana: 'Lunes', botellones_estimados: 10, nivel_demanda: 'NORMAL' },
    { dia_semana: 'Sábado', botellones_estimados: 16, nivel_demanda: 'ALTA' },
  ],
  estacionalidad: { dias_pico: ['Sábado'], dias_bajos: [], alerta_temporada: 'Picos el sábado' },
  recomendaciones: {
    produccion_litros_sugerida: 1220,
    accion_logistica: 'Refuerza la flota',
    accion_comercial_marketing: 'Cupón del domingo',
    clientes_en_riesgo_reorden: ['Bruno', 'Alicia'],
  },
  confianza_porcentaje: 85,
  proveedor_ia: 'Fluvantico AI',
};

/** A back end whose answers the test hands out one by one. */
function serverOf() {
  // One resolver per request still waiting, oldest first.
  const pending: ((response: HttpResponse) => void)[] = [];
  const http = new FakeHttp();
  http.on(() => new Promise<HttpResponse>((resolve) => pending.push(resolve)));
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
  });
  const service = new DemandForecastService(api);
  const answer = async (status: number, body: unknown) => {
    // The request may not have gone out yet when the test answers, so this waits for it; a page
    // that never asks fails here.
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    // `act` lets React apply the updates caused by the answer before the test reads the page.
    await act(async () => pending.shift()?.(jsonResponse(status, body)));
  };
  return { http, service, answer };
}

/**
 * The snackbar host is rendered beside the page, because the message is drawn there and not by the
 * page. The space in "emp 1" is there to test the escaping of the path.
 */
function show(service: ForecastSource) {
  return render(
    <AppL10nProvider locale="es">
      <DemandForecastScreen companyId="emp 1" service={service} />
      <SnackbarHost />
    </AppL10nProvider>,
  );
}

const text = () => document.body.textContent ?? '';
const refreshButton = () =>
  screen.getByRole('button', { name: 'Actualizar predicción con IA' }) as HTMLButtonElement;
/**
 * Counts occurrences in the page's text, so a message shown twice is noticed, which a plain
 * `toContain` would miss.
 */
const snackCount = () => (text().match(new RegExp(SNACK, 'g')) ?? []).length;

describe('the forecast page', () => {
  it('loads once on opening, with the button disabled, then lays out every card', async () => {
    const h = serverOf();
    show(h.service);
    expect(text()).toContain('Analizando historial de ventas y patrones con IA...');
    expect(refreshButton().disabled).toBe(true);
    await h.answer(200, FULL);
    // One path in the list means one request, and the space in the company id was escaped as %20.
    expect(h.http.requests.map((request) => request.path)).toEqual(['/empresa/emp%201/prediccion-ia']);
    expect(screen.getByTestId('forecast-confidence').textContent).toBe('85% Nivel de Confianza');
    // The busiest day gets 110 and the others their share of it: 10 of 16 gives 68.75.
    expect(screen.getAllByTestId('forecast-day').map((day) => day.dataset.height)).toEqual([
      String((10 / 16) * 110),
      '110',
    ]);
    expect(text()).toContain('1220 Litros para esta semana (~61 botellones de 20L)');
    expect(text()).toContain('Bruno, Alicia');
    // Text from the back end is text, never markup.
    expect(text()).toContain('<b>61</b> botellones');
    expect(refreshButton().disabled).toBe(false);
  });

  // Each row carries its own check, called with the page's text once the answer has been drawn.
  it.each<[string, Record<string, unknown>, (page: string) => void]>([
    [
      'an empty answer takes every default',
      {},
      (page) => {
        expect(screen.getByTestId('forecast-confidence').textContent).toBe('90% Nivel de Confianza');
        expect(screen.getByTestId('forecast-provider').textContent).toBe('Fluvantico AI');
        expect(page).toContain('📈 Proyección de Demanda Semanal');
        // The section's title stays while the week's chart is left out, as there are no days to
        // scale.
        expect(screen.queryByTestId('forecast-week')).toBeNull();
        expect(page).toContain('0 Litros para esta semana (~0 botellones de 20L)');
        expect(page).not.toContain('Reorden Predictivo de Clientes:');
      },
    ],
    [
      'no clients to remind hides their row only',
      { ...FULL, recomendaciones: { ...FULL.recomendaciones, clientes_en_riesgo_reorden: [] } },
      (page) => {
        expect(page).toContain('Estrategia de Flota y Rutas:');
        expect(page).not.toContain('Reorden Predictivo de Clientes:');
      },
    ],
  ])('%s', async (_, body, check) => {
    const h = serverOf();
    show(h.service);
    await h.answer(200, body);
    check(text());
  });

  it('a refused request: the error view with its status, the snackbar once, and the button back', async () => {
    const h = serverOf();
    show(h.service);
    // The status reaches the user in the error text, so 404 must appear there.
    await h.answer(404, { error: 'x' });
    expect(screen.getByTestId('forecast-error').textContent).toBe(
      'Error al obtener la predicción de demanda con IA (404)',
    );
    expect(snackCount()).toBe(1);
    expect(refreshButton().disabled).toBe(false);

    // Retrying has to bring back the loading text at once and, after a good answer, remove the
    // error; two requests in total rule out a hidden extra load.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(text()).toContain('Analizando historial');
    await h.answer(200, FULL);
    expect(screen.queryByTestId('forecast-error')).toBeNull();
    expect(h.http.requests).toHaveLength(2);
  });

  it('an earlier forecast is hidden while a later load has failed, and a body that is no object fails', async () => {
    const h = serverOf();
    show(h.service);
    await h.answer(200, FULL);
    fireEvent.click(refreshButton());
    // A list is valid JSON with status 200, yet it is not the object the service expects, so it
    // has to count as a failure.
    await h.answer(200, ['no', 'object']);
    expect(screen.getByTestId('forecast-error')).toBeTruthy();
    expect(screen.queryByTestId('forecast-week')).toBeNull();
    expect(text()).not.toContain('Demanda estable');
  });

  it('a load that ends after the page closed changes nothing and shows nothing', async () => {
    // Filled in when the page calls `fetchForecast`, which lets the test reject that very load
    // later.
    let fail: (error: Error) => void = () => {};
    const view = show({
      fetchForecast: () =>
        new Promise<DemandForecast>((_, reject) => {
          fail = reject;
        }),
    });
    view.unmount();
    // The host is rendered again on its own, since the first one was unmounted with the page;
    // without it a stray message would go unseen and the check would prove nothing.
    render(<SnackbarHost />);
    await act(async () => fail(new Error('tarde')));
    expect(text()).not.toContain(SNACK);
  });

  it('with neither a forecast nor an error it says there is nothing to show', async () => {
    // The type forbids a null forecast, hence the double cast. The promise settles after the first
    // render, so the text has to be waited for.
    show({ fetchForecast: () => Promise.resolve(null as unknown as DemandForecast) });
    await waitFor(() =>
      expect(screen.getByTestId('forecast-error').textContent).toBe('No hay datos de predicción disponibles'),
    );
  });
});
