export type { Directory, FileInfo } from './file-system';
export { FileNotFoundError } from './file-system';
export { checkFolderPath, checkRelativePath, externalStorageSetting, InvalidPathError, joinPath, nameOf, parentOf, relativePathProblem } from './file-paths';
export { IndexedDbFileSystem } from './indexed-db-file-system';
