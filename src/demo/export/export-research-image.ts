import { Platform } from 'react-native';

import { viewCapture } from '../../platform/capture';
import { DownloadPageMissingError, browserDownload, shareSheet } from '../../platform/share';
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

export const exportResearchImage = createResearchImageExporter(Platform.OS, {
  capture: viewCapture,
  shareSheet,
  download: browserDownload,
  isPageMissing: (error) => error instanceof DownloadPageMissingError,
});
