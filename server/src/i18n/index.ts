// The service's own texts for people, each in English and Arabic. Codes the app reads (statuses,
// event names, field names) are not texts and stay as they are.
import type { FastifyRequest } from 'fastify';
import { FIELD_LABELS, MESSAGES } from './messages';

export const LANGS = ['en', 'ar'] as const;
export type Lang = (typeof LANGS)[number];

/** A text in both languages, for what is kept and read later (a notification, a mail). */
export interface Bilingual {
  en: string;
  ar: string;
}

export type MessageKey = keyof typeof MESSAGES;
export type Params = Readonly<Record<string, string | number>>;

/** Fills "{name}" places; a place without a value is left as it is, so a missing one shows. */
function fill(template: string, params: Params | undefined): string {
  if (!params) return template;
  return template.replace(/\{([a-z_]+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/**
 * A field's name as the app's form labels it: by its key path as sent, with list indexes and map
 * keys as "*" ("payments.0.amount", "counted.cash"); its key path itself when no form has it.
 */
export function fieldLabel(lang: Lang, path: string): string {
  const parts = path.split('.');
  const candidates = [path, parts.map((p) => (/^\d+$/.test(p) ? '*' : p)).join('.'), [...parts.slice(0, -1), '*'].join('.')];
  for (const c of candidates) if (Object.hasOwn(FIELD_LABELS, c)) return FIELD_LABELS[c as keyof typeof FIELD_LABELS][lang];
  return path;
}

/** A text of the catalogue; a "{field}" place is filled with the field's label in that language. */
export function t(lang: Lang, key: MessageKey, params?: Params): string {
  const field = params?.field;
  return fill(MESSAGES[key][lang], typeof field === 'string' ? { ...params, field: fieldLabel(lang, field) } : params);
}

export function both(key: MessageKey, params?: Params): Bilingual {
  return { en: t('en', key, params), ar: t('ar', key, params) };
}

const TAG = /^([A-Za-z]{1,8})(?:-[A-Za-z0-9]{1,8})*$|^\*$/;
const QVALUE = /^(?:0(?:\.[0-9]{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The language to answer in, from an Accept-Language header: the listed language with the
 * highest weight that the service speaks ("ar-KW" is Arabic); English when none is asked or
 * none of the asked ones is spoken. Entries that do not parse are skipped.
 */
export function parseAcceptLanguage(header: string | string[] | undefined): Lang {
  if (header === undefined) return 'en';
  const value = Array.isArray(header) ? header.join(',') : header;
  if (value.length > 1000) return 'en';
  let best: { lang: Lang; q: number } | undefined;
  for (const entry of value.split(',')) {
    const [rawTag, ...rawParams] = entry.split(';');
    const tag = rawTag.trim();
    if (!TAG.test(tag)) continue;
    let q = 1;
    let valid = true;
    for (const param of rawParams) {
      const [name, v] = param.split('=').map((x) => x.trim());
      if (name.toLowerCase() !== 'q') continue;
      if (v === undefined || !QVALUE.test(v)) valid = false;
      else q = Number(v);
    }
    if (!valid || q === 0) continue;
    const primary = tag.split('-')[0].toLowerCase();
    const lang: Lang | undefined = primary === '*' ? 'en' : (LANGS as readonly string[]).includes(primary) ? (primary as Lang) : undefined;
    // The first of equal weights wins, as the client listed it.
    if (lang && (!best || q > best.q)) best = { lang, q };
  }
  return best?.lang ?? 'en';
}

export function requestLang(request: FastifyRequest): Lang {
  return parseAcceptLanguage(request.headers['accept-language']);
}

/** Picks the reader's language from a text kept in both; the English one stands in for a missing Arabic one. */
export function pick(lang: Lang, text: { en: string; ar: string | null }): string {
  return lang === 'ar' && text.ar ? text.ar : text.en;
}
