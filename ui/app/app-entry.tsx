// Everything the page does, loaded after the host has drawn its first frame.
import { installAiProviderInterceptor } from './http-client';

installAiProviderInterceptor();

export { AppRouter } from './AppRouter';
