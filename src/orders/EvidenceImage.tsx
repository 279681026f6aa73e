import { useState } from 'react';
import { Box } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { currentAppL10n } from '../core/l10n/appL10n';
import { evidenceOrigin } from './evidenceOrigin';

/** Standard Base64 (RFC 4648): groups of four, "=" padding only at the end, nothing else. */
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isStrictBase64(value: string): boolean {
  return value.length > 0 && STRICT_BASE64.test(value);
}

/** The picture type from the first bytes; photos are JPEG unless they say otherwise. */
function imageTypeOf(base64: string): string {
  const head = atob(base64.slice(0, 16));
  const bytes = Array.from(head, (char) => char.charCodeAt(0));
  if (bytes[0] === 0x89 && head.slice(1, 4) === 'PNG') return 'image/png';
  if (head.startsWith('GIF8')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return 'image/jpeg';
}

/**
 * Where an evidence value can be shown from: an https address, an address of the app's own back end,
 * or a data address of its Base64 bytes; null otherwise (another plain http address included, which
 * would leak the photo in the clear).
 */
export function evidenceSource(value: string): string | null {
  if (value.startsWith('http')) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    if (url.protocol === 'https:' || (url.protocol === 'http:' && url.origin === evidenceOrigin())) {
      return url.href;
    }
    return null;
  }
  if (!isStrictBase64(value)) return null;
  return `data:${imageTypeOf(value)};base64,${value}`;
}

export interface EvidenceImageProps {
  /** An https address, an address of the app's own back end, or the photo's Base64 text. */
  value: string;
  fit: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /** Pixels, or a CSS length such as "100%". */
  width?: number | string;
  height?: number;
  /**
   * The size the photo is decoded at. Browsers decode at the displayed size on their own, so these
   * only keep the callers' calls as they are.
   */
  decodeWidth?: number;
  decodeHeight?: number;
}

/** A delivery's evidence photo; the grey broken-image icon when it cannot be shown. */
export function EvidenceImage({ value, fit, width, height }: EvidenceImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = evidenceSource(value);
  const l10n = currentAppL10n();
  if (!source || failed === value) {
    const size = typeof width === 'number' ? width : (height ?? 48);
    return (
      <BrokenImageOutlined
        titleAccess={l10n.tr('Imagen no disponible', 'Image not available')}
        sx={{ fontSize: size, width: size, height: size, color: 'grey.500' }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={source}
      alt={l10n.tr('Evidencia de pago', 'Payment evidence')}
      referrerPolicy="no-referrer"
      onError={() => setFailed(value)}
      sx={{ display: 'block', objectFit: fit, width: width ?? 'auto', height: height ?? 'auto' }}
    />
  );
}

/** The evidence photo of an order card or its enlarged view. */
export function evidenceImage(
  value: string,
  fit: EvidenceImageProps['fit'],
  size: Omit<EvidenceImageProps, 'value' | 'fit'> = {},
) {
  return <EvidenceImage value={value} fit={fit} {...size} />;
}
