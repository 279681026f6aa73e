import type { ApiClient } from '../../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../../core/api/apiException';
import { JsonReader, parseJson } from '../../core/records/decode';

/** The back end's answer to a coupon check; any 200 is an accepted coupon (`valido` is not read). */
export interface CouponValidation {
  readonly codigo: string;
  readonly descuentoCentavos: number;
}

export const CouponValidation = {
  fromJson(json: unknown): CouponValidation {
    const r = new JsonReader('CouponValidation', json);
    // Checked for their kind, then dropped.
    r.optionalBool('valido');
    r.optionalText('descripcion');
    r.optionalText('tipo_descuento');
    r.optionalInt('valor_descuento');
    r.optionalInt('total_con_descuento_centavos');
    return Object.freeze<CouponValidation>({
      codigo: r.requiredText('codigo'),
      descuentoCentavos: r.int('descuento_centavos', 0),
    });
  },
};

export const COUPON_FALLBACK_ERROR = 'Cupón inválido';

/** A coupon code as the back end compares it. */
export function normalizedCouponCode(code: string): string {
  return code.trim().toUpperCase();
}

export class CouponService {
  constructor(private readonly api: ApiClient) {}

  /** Failures to reach the back end are raised as they come. */
  async validate(code: string, idEmpresa: string, subtotalCents: number): Promise<CouponValidation> {
    const response = await this.api.post('/cupones/validar', {
      id_empresa: idEmpresa,
      codigo: normalizedCouponCode(code),
      subtotal_centavos: subtotalCents,
    });
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, COUPON_FALLBACK_ERROR));
    }
    return CouponValidation.fromJson(parseJson(response.body));
  }
}
