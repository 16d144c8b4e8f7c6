/** The page the server answers at most; a list whose length is a multiple of it may have more. */
export const PAGE_SIZE = 20;

/** A search is in force while its text is not blank. */
export function isSearching(searchText: string): boolean {
  return searchText.trim() !== '';
}

/**
 * The request for one page of discounted products: a search covers every
 * category, so it never names one; "الكل" (an empty `_id`) names none either.
 */
export function discountQuery(skip: number, searchText: string, categoryId: string | undefined): string {
  let path = `/product?status=1&skip=${skip}&discount=1`;
  if (isSearching(searchText)) path += `&searchText=${encodeURIComponent(searchText)}`;
  else if (categoryId) path += `&category=${categoryId}`;
  return path;
}
