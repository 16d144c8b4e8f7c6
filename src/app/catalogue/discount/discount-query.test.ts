import { discountQuery } from './discount-query';

describe('discountQuery', () => {
  it.each([
    ['"الكل" names no category', 0, '', '', '/product?status=1&skip=0&discount=1'],
    ['a category is named by its _id', 2, '', 'c7', '/product?status=1&skip=2&discount=1&category=c7'],
    ['a search names no category', 0, 'شاي', 'c7', '/product?status=1&skip=0&discount=1&searchText=%D8%B4%D8%A7%D9%8A'],
    ['a search on "الكل"', 1, 'tea & milk', '', '/product?status=1&skip=1&discount=1&searchText=tea%20%26%20milk'],
    ['a blank search is no search', 0, '   ', 'c7', '/product?status=1&skip=0&discount=1&category=c7'],
    ['a category missing from the list', 0, '', undefined, '/product?status=1&skip=0&discount=1'],
  ])('%s', (_case, skip, searchText, categoryId, path) => {
    expect(discountQuery(skip, searchText, categoryId)).toBe(path);
  });
});
