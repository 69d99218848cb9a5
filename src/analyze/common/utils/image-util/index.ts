export * from './client-profile-image-uploader';
export * from './image-util';
