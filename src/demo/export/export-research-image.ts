/*
 * Binds the image export to the running platform and to the services a root passes in, and
 * re-exports the parts that callers need.
 */
import { Platform } from 'react-native';

import type { PlatformServices } from '../../frame/root-services';
import { DownloadPageMissingError } from '../../platform/share';
import { createResearchImageExporter } from './research-image';

export {
  ExportImageError,
  exportResearchImageWithPorts,
  researchImageFileName,
} from './research-image';
export type {
  ExportCleanup,
  ImageExportPorts,
  ImageExportRequest,
  ImageExportResult,
} from './research-image';

/** The export over a root's capture, share sheet and download, for the platform it runs on. */
export function researchImageExporterOf(
  services: Pick<PlatformServices, 'capture' | 'shareSheet' | 'download'>,
) {
  return createResearchImageExporter(Platform.OS, {
    capture: services.capture,
    shareSheet: services.shareSheet,
    download: services.download,
    // The exporter gets this check as a function, which lets it give a page that is not ready its
    // own message.
    isPageMissing: (error) => error instanceof DownloadPageMissingError,
  });
}
