export * from './client-picture-services';
export * from './client-profile-image/client-profile-image';
export * from './client-profile-image/client-profile-image-cubit';
export * from './client-profile-image/client-profile-image-state';
export * from './client-file-image/client-file-image';
export * from './client-file-image/client-file-image-cubit';
export * from './client-grid-card-image/client-grid-card-image';
