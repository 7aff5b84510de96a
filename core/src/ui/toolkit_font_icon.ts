// The module the app's bundler puts in place of the toolkit's icon font (see app/metro.config.js).
export { ToolkitFontIcon as default } from './icon';
