import type { ApiClient } from '../../core/api/apiClient';
import { ApiException } from '../../core/api/apiException';
import { DemandForecast } from '../../core/records/kpis';
import { parseJson } from '../../core/records/decode';

/** The company's demand outlook, asked of the back end each time: nothing is kept on the device. */
export class DemandForecastService {
  constructor(readonly api: ApiClient) {}

  async fetchForecast(companyId: string): Promise<DemandForecast> {
    const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/prediccion-ia`);
    if (response.status !== 200) {
      throw new ApiException(`Error al obtener la predicción de demanda con IA (${response.status})`);
    }
    return DemandForecast.fromJson(parseJson(response.body));
  }
}
