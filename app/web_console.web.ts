// The web has no native animation thread, so react-native-web runs every animation in JavaScript,
// as it should. The toolkit asks for the native driver on every platform, and react-native-web
// then warns once per page load that it is falling back; that notice says nothing about this app
// and would hide real warnings among it, so exactly that one is dropped.
const FALLBACK_NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(FALLBACK_NOTICE)) return;
  warn(...args);
};
