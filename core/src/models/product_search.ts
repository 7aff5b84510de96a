import type { Product } from './product';

// Arabic typed on a phone may come with diacritics, tatweel and several forms of alef and yeh;
// a search matches whichever form the name was written with.
function searchForm(text: string): string {
  return text
    .toLocaleLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The products whose name or Arabic name holds the query, in the list's order. */
export function matching(products: readonly Product[], query: string): readonly Product[] {
  const q = searchForm(query);
  if (q === '') return products;
  return products.filter((p) => searchForm(p.name).includes(q) || searchForm(p.nameAr).includes(q));
}
