/** The logo shipped beside the page bundle, addressed from the bundle's own location. */
export const logoImageUrl: string = new URL('./assets/logo.svg', import.meta.url).href;
