/**
 * Builds core/src/ui/icon_paths.ts: the Material Symbols glyphs the app draws, as SVG path data,
 * so that iOS, Android and the web draw the same shapes without shipping the whole set.
 *
 * Names follow the app's convention: "x_outlined" is the outlined style, "x_rounded" the rounded
 * (filled) style, a plain "x" the filled style. A few older names map onto their current glyph.
 * Add a name to APP_ICONS (or PAPER_ICONS for the toolkit's own names) and run `npm run icons`.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_ICONS = [
  'store_rounded', 'store_outlined', 'store', 'storefront_outlined', 'light_mode_outlined', 'dark_mode_outlined',
  'add', 'remove', 'check', 'clear', 'close', 'refresh', 'edit', 'send', 'tune', 'logout', 'lock', 'lock_open',
  'lock_outline', 'menu', 'info_outline', 'warning_amber', 'chevron_left', 'chevron_right', 'open_in_new',
  'notifications_none', 'done_all', 'delete_outline', 'delete_forever_outlined', 'privacy_tip_outlined',
  'policy_outlined', 'receipt_long_outlined', 'dashboard_outlined', 'point_of_sale_outlined', 'event_seat_outlined',
  'inventory_2_outlined', 'inventory_outlined', 'insights_outlined', 'groups_outlined', 'shopping_bag_outlined',
  'payments_outlined', 'contactless_outlined', 'account_balance_wallet', 'calendar_today', 'fact_check',
  'local_offer', 'play_arrow', 'person_search', 'image_outlined', 'photo_camera_outlined', 'visibility_outlined',
  'visibility_off_outlined', 'star_rounded', 'star_outline_rounded', 'save_outlined', 'article_outlined',
  'note_add_outlined', 'price_check_outlined', 'warning_amber_outlined', 'swap_horiz', 'person_outline',
  'forum_outlined', 'more_horiz', 'language', 'password', 'notifications_outlined', 'mail_outline',
  'dashboard', 'point_of_sale', 'event_seat', 'price_check', 'chat_bubble_outline', 'chat_bubble', 'inventory',
  'insights', 'receipt_long', 'inventory_2', 'groups', 'menu_open', 'notifications', 'storefront', 'arrow_back',
  'check_circle_outline', 'error_outline', 'settings_backup_restore', 'search', 'sync', 'credit_card',
  'people_outline', 'hourglass_empty', 'trending_up', 'trending_down', 'download',
];

/** The toolkit's own icon names (it asks for them by these names) and the glyph each is drawn with. */
const PAPER_ICONS: Record<string, string> = {
  'close': 'close', 'close-circle': 'cancel', 'arrow-left': 'arrow_back', 'arrow-right': 'arrow_forward',
  'chevron-left': 'chevron_left', 'chevron-right': 'chevron_right', 'chevron-up': 'keyboard_arrow_up',
  'chevron-down': 'keyboard_arrow_down', 'menu-down': 'arrow_drop_down', 'menu-up': 'arrow_drop_up', 'check': 'check',
  'minus': 'remove', 'plus': 'add', 'magnify': 'search', 'calendar': 'calendar_today', 'calendar-blank': 'calendar_today',
  'pencil': 'edit', 'pencil-outline': 'edit',
  'clock-outline': 'schedule_outlined', 'keyboard-outline': 'keyboard_outlined', 'dots-vertical': 'more_vert',
  'checkbox-marked': 'check_box', 'checkbox-blank-outline': 'check_box_outline_blank',
  'minus-box': 'indeterminate_check_box', 'radiobox-marked': 'radio_button_checked',
  'radiobox-blank': 'radio_button_unchecked', 'eye': 'visibility', 'eye-off': 'visibility_off',
  'page-first': 'first_page', 'page-last': 'last_page', 'arrow-up': 'arrow_upward', 'information': 'info',
  'alert': 'warning', 'alert-circle': 'error', 'star': 'star',
};

/** Older names whose glyph now goes by another name; `fill` says whether the older name meant the filled form. */
const RENAMED: Record<string, { to: string; fill: boolean }> = {
  clear: { to: 'close', fill: true },
  info_outline: { to: 'info', fill: false },
  warning_amber: { to: 'warning', fill: false },
  notifications_none: { to: 'notifications', fill: false },
  delete_outline: { to: 'delete', fill: false },
  lock_outline: { to: 'lock', fill: false },
  star_outline: { to: 'star', fill: false },
  person_outline: { to: 'person', fill: false },
  mail_outline: { to: 'mail', fill: false },
  local_offer: { to: 'sell', fill: true },
  chat_bubble_outline: { to: 'chat_bubble', fill: false },
  insights: { to: 'query_stats', fill: true },
  check_circle_outline: { to: 'check_circle', fill: false },
  error_outline: { to: 'error', fill: false },
  people_outline: { to: 'group', fill: false },
};

const SOURCE = join(__dirname, '..', 'node_modules', '@material-symbols', 'svg-400');

function glyphFile(name: string): string {
  let style: 'outlined' | 'rounded' = 'outlined';
  let fill = true;
  let base = name;
  if (base.endsWith('_outlined')) {
    base = base.slice(0, -'_outlined'.length);
    fill = false;
  } else if (base.endsWith('_rounded')) {
    base = base.slice(0, -'_rounded'.length);
    style = 'rounded';
  }
  const renamed = RENAMED[base];
  if (renamed) {
    base = renamed.to;
    fill = fill && renamed.fill;
  }
  const filled = join(SOURCE, style, `${base}-fill.svg`);
  // Line glyphs (arrows, chevrons) have no filled form: the one form serves both.
  if (fill && existsSync(filled)) return filled;
  return join(SOURCE, style, `${base}.svg`);
}

function pathOf(file: string): string {
  const svg = readFileSync(file, 'utf8');
  if (!svg.includes('viewBox="0 -960 960 960"')) throw new Error(`unexpected view box in ${file}`);
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`no path in ${file}`);
  return paths.join(' ');
}

const entries: [string, string][] = [];
for (const name of [...new Set(APP_ICONS)].sort()) entries.push([name, pathOf(glyphFile(name))]);
for (const [paperName, glyph] of Object.entries(PAPER_ICONS).sort()) {
  if (!entries.some(([n]) => n === paperName)) entries.push([paperName, pathOf(glyphFile(glyph))]);
}

const out = [
  '// Generated by scripts/gen-icons.ts from Material Symbols (Apache-2.0). Do not edit by hand.',
  '/** All glyphs share this view box. */',
  "export const ICON_VIEW_BOX = '0 -960 960 960';",
  '',
  '/** Every name the set can draw: a name outside it does not compile. */',
  'export type IconName =',
  ...entries.map(([n], i) => `  | ${JSON.stringify(n)}${i === entries.length - 1 ? ';' : ''}`),
  '',
  'export const ICON_PATHS: Readonly<Record<IconName, string>> = {',
  ...entries.map(([n, d]) => `  ${JSON.stringify(n)}: ${JSON.stringify(d)},`),
  '};',
  '',
].join('\n');
writeFileSync(join(__dirname, '..', 'core', 'src', 'ui', 'icon_paths.ts'), out);
console.log(`wrote ${entries.length} icons`);
