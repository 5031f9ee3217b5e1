import appConfig from '../../app.config';

/** The version of the app configuration, the record the build itself is made from. */
export const APP_VERSION: string = appConfig.version ?? '';
