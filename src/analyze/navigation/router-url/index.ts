export * from './router-url-repository';
export { screenKeys } from './screen-keys';
export { RouterUrlRepositoryContext, useRouterUrlRepository } from './router-url-repository-context';
