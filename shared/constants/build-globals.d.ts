// Replaced by each side's bundler define at build time; absent when a unit is loaded unbundled.
declare const __KELBRIX_API_BASE_URL__: string | undefined;
declare const __KELBRIX_WEB_APP_URL__: string | undefined;
declare const __KELBRIX_SELF_HOSTED__: string | undefined;
declare const __KELBRIX_DEV__: boolean | undefined;
