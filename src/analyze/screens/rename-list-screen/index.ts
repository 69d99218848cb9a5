export { RenameListScreen, RenameListContentBuilder, RENAME_LIST_ROUTE_NAME, type RenameListScreenProps } from './rename-list-screen';
export { RenameListScreenCubit, RenameListState, type RenameListDocuments, type RenameTranslations } from './rename-list-screen-cubit';
