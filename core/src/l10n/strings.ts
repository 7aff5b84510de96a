/**
 * The text catalogue: every text the app shows, in English and in Arabic.
 *
 * One `S` per locale. The texts live by area in ./strings/, each English text beside its Arabic
 * one, and ./strings/catalogue.ts merges them into `S`, whose members return the catalogue
 * language's text. Numbers are written in plain decimal digits (0-9, no grouping).
 *
 * The catalogue's files import nothing but each other, so it loads in plain Node as well as in the app.
 */
export { S, SDelegate } from './strings/catalogue';
