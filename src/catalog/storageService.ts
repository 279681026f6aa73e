import type { ApiClient } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import { JsonReader, parseJson } from '../core/records/decode';

/** Uploads a product photo to the back end's storage; online only, nothing is queued. */
export class StorageService {
  constructor(readonly api: ApiClient) {}

  /** The public link of the stored file. */
  async uploadFile(base64Content: string, fileName: string): Promise<string> {
    const response = await this.api.post('/almacenamiento/subir', {
      carpeta: 'productos',
      nombre_archivo: fileName,
      contenido_base64: base64Content,
      content_type: 'image/jpeg',
    });
    if (response.status !== 200) {
      throw new ApiException(`Error al subir archivo a almacenamiento (${response.status})`);
    }
    const url = new JsonReader('ArchivoSubido', parseJson(response.body)).value('url');
    if (typeof url !== 'string' || url === '') {
      throw new ApiException('El servidor no devolvió una URL de archivo válida');
    }
    return url;
  }
}
