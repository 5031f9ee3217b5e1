export { PublicResearchReader } from './PublicResearchReader';
export type { PublicResearchReaderProps } from './PublicResearchReader';
export { usePublications } from './use-publications';
export {
  CATALOGUE_FRESH_MS,
  createPublicationsCatalogue,
  createPublicationsScreen,
} from './catalogue-store';
export type {
  PublicationsCatalogue,
  PublicationsScreen,
  PublicationsState,
} from './catalogue-store';
export {
  deepArticlesUrl,
  parsePublications,
  publicationUrl,
  publicationsUrl,
  readingLines,
  researchLibraryUrl,
  researchOrigin,
} from './publications';
export type { Publication, ReadingLine } from './publications';
