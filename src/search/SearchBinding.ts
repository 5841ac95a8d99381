import { rootScope } from '../core/registry';
import type { BindingContext } from '../navigation/types';
import { SearchApi } from './SearchApi';
import { SearchController } from './SearchController';
import { SearchResultController } from './SearchResultController';

/** "/search": the search API (app-wide, kept for the results page) and the page's controller. */
export const SearchBinding = {
  register({ scope }: BindingContext): void {
    rootScope.putLazyIfAbsent(SearchApi, () => new SearchApi());
    scope.put(new SearchController());
  },
};

/** "/search/result": relies on the search page having registered the API. */
export const SearchResultBinding = {
  register({ scope, args }: BindingContext): void {
    scope.put(new SearchResultController(args));
  },
};
