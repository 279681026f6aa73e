/*
 * Checks coupon validation at two levels: the service's request and its reading of answers, then
 * the per-branch state and messages built on it. Both run with the real API client over a fake
 * transport, so JSON handling and error mapping are exercised too. Tests that depend on timing
 * hold back the response through a promise they resolve by hand. The snackbar controller is shared
 * by the whole file and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { snackbarController } from '../../core/feedback/snackbarController';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { groupCartByBranch } from '../../core/records/other';
import { FakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { CartCoupons } from './cartCoupons';
import type { CartItem, CartGroup } from './cartStore';
import { CouponService } from './couponService';

/**
 * What the fake transport gives back: a response, a promise for one to be settled later, or 'fail'
 * for a connection that breaks.
 */
type Answer = HttpResponse | 'fail' | Promise<HttpResponse>;

/**
 * The handler runs per request, so a test can vary the answer by body or change it between calls.
 */
function harness(answer: (request: RecordedRequest) => Answer) {
  const http = new FakeHttp();
  http.on(answer);
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
  });
  const service = new CouponService(api);
  return { http, service, coupons: new CartCoupons(service) };
}

/**
 * Builds a group through the same grouping function the cart uses. The single item has quantity 1,
 * so its unit price is the group's subtotal: groupOf('suc_sur', 4000) stands for 1 × 4000 cents.
 */
function groupOf(idSucursal: string, subtotal = 2500): CartGroup {
  const item: CartItem = {
    idProducto: 'prod_botellon',
    productoNombre: 'Botellón',
    precioUnitarioCentavos: subtotal,
    cantidad: 1,
    modalidadEnvase: 'N/A',
    modalidadLabel: '',
    idSucursal,
    sucursalNombre: idSucursal,
    idEmpresa: 'emp_demo',
    empresaNombre: 'Agua Pura Andina',
    costoDeliveryCentavos: 150,
    montoMinimoEnvioGratisCentavos: null,
  };
  return groupCartByBranch([item])[0]!;
}

/**
 * Null when no message is showing, which the last test relies on.
 */
const shown = () => snackbarController.current.value;

// Without this, a message from one test would still be showing in the next.
afterEach(() => snackbarController.dismiss());

describe('CouponService.validate', () => {
  it('sends the code trimmed and upper-cased with the company and subtotal', async () => {
    const { http, service } = harness(() => jsonResponse(200, { codigo: 'AGUA10', descuento_centavos: 250 }));
    expect(await service.validate('  agua10 ', 'emp_demo', 2500)).toEqual({
      codigo: 'AGUA10',
      descuentoCentavos: 250,
    });
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/cupones/validar' });
    // The body travels as JSON text, so it is parsed before comparing and key order does not
    // matter.
    expect(JSON.parse(String(http.requests[0]!.body))).toEqual({
      id_empresa: 'emp_demo',
      codigo: 'AGUA10',
      subtotal_centavos: 2500,
    });
  });

  // Each row is a name, the raw answer and the expected coupon; null means that validate must
  // reject.
  it.each<[string, unknown, { codigo: string; descuentoCentavos: number } | null]>([
    [
      'valido false is still a coupon',
      { codigo: 'X', descuento_centavos: 100, valido: false },
      { codigo: 'X', descuentoCentavos: 100 },
    ],
    ['a missing discount is 0', { codigo: 'X' }, { codigo: 'X', descuentoCentavos: 0 }],
    [
      'every optional key of its kind',
      {
        codigo: 'X',
        descuento_centavos: 5,
        descripcion: 'd',
        tipo_descuento: 'MONTO',
        valor_descuento: 5,
        total_con_descuento_centavos: 0,
      },
      { codigo: 'X', descuentoCentavos: 5 },
    ],
    ['no codigo', { descuento_centavos: 100 }, null],
    ['a text discount', { codigo: 'X', descuento_centavos: '100' }, null],
    ['an optional key of another kind', { codigo: 'X', valido: 'yes' }, null],
  ])('reads an answer: %s', async (_name, body, expected) => {
    const { service } = harness(() => jsonResponse(200, body));
    const check = service.validate('x', 'emp_demo', 1000);
    // A rejection is awaited through the matcher, so an answer that is wrongly accepted fails the
    // test.
    if (expected) await expect(check).resolves.toEqual(expected);
    else await expect(check).rejects.toThrow();
  });

  it.each([
    [jsonResponse(400, { error: 'El cupón VERANO5 ya venció' }), 'El cupón VERANO5 ya venció'],
    [jsonResponse(500, {}), 'Cupón inválido'],
  ])('a refusal raises the back end’s text, else the fallback', async (response, text) => {
    const { service } = harness(() => response);
    await expect(service.validate('verano5', 'emp_demo', 1000)).rejects.toMatchObject({ message: text });
  });

  // The error keeps its ClientException name instead of becoming the 'Cupón inválido' fallback
  // used for a bare 500.
  it('raises a network failure unchanged', async () => {
    const { service } = harness(() => 'fail');
    await expect(service.validate('agua10', 'emp_demo', 1000)).rejects.toMatchObject({
      name: 'ClientException',
    });
  });
});

describe('CartCoupons', () => {
  it('keeps an accepted coupon for its branch and shows the applied text', async () => {
    const { coupons } = harness(() => jsonResponse(200, { codigo: 'AHORRA3', descuento_centavos: 300 }));
    await coupons.apply(groupOf('suc_norte'), ' ahorra3');
    expect(coupons.stateOf('suc_norte')).toEqual({
      accepted: { codigo: 'AHORRA3', descuentoCentavos: 300 },
      validating: false,
    });
    expect(coupons.discountOf('suc_norte')).toBe(300);
    // The message is built from the discount in cents, 300 becoming $3.00.
    expect(shown()).toMatchObject({ message: '¡Cupón AHORRA3 aplicado! (-$3.00)', kind: 'success' });
  });

  it.each<[string, Answer, string]>([
    [
      'a refusal',
      jsonResponse(400, { error: 'El cupón PAUSA15 no está activo' }),
      'El cupón PAUSA15 no está activo',
    ],
    ['a network failure', 'fail', friendlyErrorMessage(new Error('ClientException: Connection refused'))],
  ])('%s drops the earlier coupon and shows the error', async (_name, failure, text) => {
    // The harness closes over this variable, so reassigning it below changes what the second
    // request receives.
    let answer: Answer = jsonResponse(200, { codigo: 'AGUA10', descuento_centavos: 250 });
    const { coupons } = harness(() => answer);
    await coupons.apply(groupOf('suc_norte'), 'agua10');
    answer = failure;
    await coupons.apply(groupOf('suc_norte'), 'pausa15');
    // The 250 granted first is gone as well: a failed check clears the branch rather than
    // restoring its earlier coupon.
    expect(coupons.stateOf('suc_norte')).toEqual({ accepted: null, validating: false });
    expect(shown()).toMatchObject({ message: text, kind: 'error' });
  });

  it('an empty field forgets the coupon without a request', async () => {
    const { http, coupons } = harness(() => jsonResponse(200, { codigo: 'AGUA10', descuento_centavos: 250 }));
    await coupons.apply(groupOf('suc_norte'), 'agua10');
    await coupons.apply(groupOf('suc_norte'), '   ');
    // The one request belongs to the first apply; three spaces normalize to an empty code, which
    // returns before the service is called.
    expect(http.requests).toHaveLength(1);
    expect(coupons.discountOf('suc_norte')).toBe(0);
  });

  it('checks two branches at once, each with its own flag, and keeps the discount granted', async () => {
    // Holds the resolver of each open request by its coupon code, so the test chooses which answer
    // arrives first.
    const pending = new Map<string, (response: HttpResponse) => void>();
    const { coupons } = harness(
      (request) =>
        new Promise<HttpResponse>((resolve) => {
          pending.set((JSON.parse(String(request.body)) as { codigo: string }).codigo, resolve);
        }),
    );
    const north = coupons.apply(groupOf('suc_norte', 2500), 'agua10');
    const south = coupons.apply(groupOf('suc_sur', 4000), 'ahorra3');
    // No await is needed before this check, because apply sets the flag synchronously before its
    // first await.
    expect([coupons.stateOf('suc_norte').validating, coupons.stateOf('suc_sur').validating]).toEqual([
      true,
      true,
    ]);
    await Promise.resolve();
    // A timer fires after the queued microtasks, giving both requests time to reach the fake
    // transport; until then the map has no resolver to call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The branch asked second is answered first, which shows that one result neither ends nor
    // overwrites the other branch's check.
    pending.get('AHORRA3')!(jsonResponse(200, { codigo: 'AHORRA3', descuento_centavos: 300 }));
    await south;
    expect([coupons.stateOf('suc_norte').validating, coupons.discountOf('suc_sur')]).toEqual([true, 300]);
    pending.get('AGUA10')!(jsonResponse(200, { codigo: 'AGUA10', descuento_centavos: 250 }));
    await north;
    expect([coupons.discountOf('suc_norte'), coupons.discountOf('suc_sur')]).toEqual([250, 300]);
  });

  it('an answer after the screen closed changes nothing and shows nothing', async () => {
    // The no-op is a placeholder until the request arrives and the handler stores the real
    // resolver.
    let release: (response: HttpResponse) => void = () => undefined;
    const { coupons } = harness(() => new Promise<HttpResponse>((resolve) => (release = resolve)));
    const check = coupons.apply(groupOf('suc_norte'), 'agua10');
    // Without this wait, release could still be the no-op, and awaiting the check would never
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closing comes before the answer is released, so apply resumes with the closed flag set and
    // returns before storing the coupon or showing a message.
    coupons.close();
    release(jsonResponse(200, { codigo: 'AGUA10', descuento_centavos: 250 }));
    await check;
    expect([coupons.discountOf('suc_norte'), shown()]).toEqual([0, null]);
  });
});
