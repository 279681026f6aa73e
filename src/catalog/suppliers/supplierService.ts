import type { ApiClient, ApiResponse } from '../../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../../core/api/apiException';
import { parseJson, readList } from '../../core/records/decode';
import { SupplierRecord, type SupplierDefaults } from '../../core/records';

export const SUPPLIER_UNKNOWN_ERROR = 'Ocurrió un error desconocido';

const DIRECTORY_PATH = '/proveedores-mayoristas';
const ADMIN_PATH = '/admin/proveedores-mayoristas';
const supplierPath = (id: string) => `${ADMIN_PATH}/${encodeURIComponent(id)}`;

/** What the editor sends for a new supplier: the directory sets verified, active and order itself. */
export interface SupplierDraft {
  readonly nombre: string;
  readonly categoria: string;
  readonly descripcion: string;
  readonly ubicacion: string;
  readonly descuento_exclusivo: string;
  readonly telefono_whatsapp: string;
  readonly email_contacto: string | null;
  readonly catalogo_url: string | null;
  readonly es_destacado: boolean;
}

/** An edit: the draft plus the active switch and the record's own verified flag and order. */
export interface SupplierUpdate extends SupplierDraft {
  readonly es_verificado: boolean;
  readonly orden: number;
  readonly activo: boolean;
}

function checked(response: ApiResponse, accepted: readonly number[]): ApiResponse {
  if (!accepted.includes(response.status)) {
    throw new ApiException(apiErrorMessage(response.body, SUPPLIER_UNKNOWN_ERROR));
  }
  return response;
}

const draftBody = (draft: SupplierDraft) => ({
  nombre: draft.nombre,
  categoria: draft.categoria,
  descripcion: draft.descripcion,
  ubicacion: draft.ubicacion,
  descuento_exclusivo: draft.descuento_exclusivo,
  telefono_whatsapp: draft.telefono_whatsapp,
  email_contacto: draft.email_contacto,
  catalogo_url: draft.catalogo_url,
  es_destacado: draft.es_destacado,
});

/** The wholesale supplier directory on the back end: online only, nothing cached. */
export class SupplierService {
  constructor(
    readonly api: ApiClient,
    private readonly defaults: SupplierDefaults = { supportContactNumber: '' },
  ) {}

  /** The active suppliers every company sees. */
  async listDirectory(): Promise<readonly SupplierRecord[]> {
    return this.list(await this.api.get(DIRECTORY_PATH));
  }

  /** Every supplier, inactive ones included: the platform administrator's list. */
  async listAll(): Promise<readonly SupplierRecord[]> {
    return this.list(await this.api.get(ADMIN_PATH));
  }

  async createSupplier(draft: SupplierDraft): Promise<SupplierRecord> {
    const response = checked(await this.api.post(ADMIN_PATH, draftBody(draft)), [200, 201]);
    return this.record(response);
  }

  async updateSupplier(id: string, update: SupplierUpdate): Promise<SupplierRecord> {
    const body = {
      ...draftBody(update),
      es_verificado: update.es_verificado,
      orden: update.orden,
      activo: update.activo,
    };
    return this.record(checked(await this.api.put(supplierPath(id), body), [200]));
  }

  async deleteSupplier(id: string): Promise<void> {
    checked(await this.api.delete(supplierPath(id)), [200, 204]);
  }

  private list(response: ApiResponse): readonly SupplierRecord[] {
    checked(response, [200]);
    return this.decoded(() =>
      readList(parseJson(response.body), 'SupplierRecord', (item) =>
        SupplierRecord.fromJson(item, this.defaults),
      ),
    );
  }

  private record(response: ApiResponse): SupplierRecord {
    return this.decoded(() => SupplierRecord.fromJson(parseJson(response.body), this.defaults));
  }

  /** An answer that cannot be read is told like a broken connection, never shown raw. */
  private decoded<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      console.warn('[SupplierService] respuesta ilegible:', error);
      throw new ApiException(apiErrorMessage('', SUPPLIER_UNKNOWN_ERROR));
    }
  }
}
