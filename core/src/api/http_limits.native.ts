// iOS and Android go through XMLHttpRequest as the web does.
export { limitOptions } from './http_limits.web';
