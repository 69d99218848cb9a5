export { AESEncryptor, BaseEncryptor, pkcs7Pad, pkcs7Unpad } from './aes-encryptor';
export type { JsonMap } from './aes-encryptor';
export { SecureEncryptorKey, ENCRYPTION_KEY_ITEM } from './secure-encryptor-key';
export { decodeBase64, encodeBase64, encodeBase64Url, Base64FormatError } from './base64';
