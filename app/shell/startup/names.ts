// Names shared by the start-up script and the application bundle.

/** The application bundle's page global. */
export const APP_GLOBAL = 'VeltoApp';
/** The attribute by which the document root names its application module. */
export const APP_ATTRIBUTE = 'data-app';
export const APP_MODULE_NAME = 'app';
