/*
 * Checks AESEncryptor against independent AES-256-CTR implementations, so a mistake shared by its
 * own encrypt and decrypt cannot cancel itself out. nodeEncrypt and nodeDecrypt run the cipher
 * with Node's crypto but borrow the module's pkcs7Pad and pkcs7Unpad, and one case also reads the
 * bytes through WebCrypto. A fixed key and vector make ciphertext repeatable; cases about fresh
 * vectors leave the vector out. The encryptor can be shared between tests because it holds only
 * its key text and member names, while a log capture belongs to one test and is undone after it.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../logger/testing';
import { AESEncryptor, pkcs7Pad, pkcs7Unpad } from './aes-encryptor';
import { decodeBase64, encodeBase64, encodeBase64Url } from './base64';

const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const otherKeyBytes = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const key = encodeBase64(keyBytes);
const fixedVector = encodeBase64(Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i));
const encryptor = new AESEncryptor(key, 'encrypted', 'vector');

/**
 * Counter mode is a stream mode, so Node neither adds nor strips padding here; the PKCS#7 bytes
 * come out with the text and must be removed separately.
 */
function nodeDecrypt(cipherBase64: string, vectorBase64: string, k = keyBytes): string {
  const d = createDecipheriv('aes-256-ctr', k, decodeBase64(vectorBase64));
  const padded = new Uint8Array(Buffer.concat([d.update(decodeBase64(cipherBase64)), d.final()]));
  return Buffer.from(pkcs7Unpad(padded)).toString('utf8');
}

/**
 * The caller passes JSON text, not the bare value: a string member needs its quotes, as in
 * '"Bert"', or decrypt cannot parse it.
 */
function nodeEncrypt(plain: string, vectorBase64: string, k = keyBytes): string {
  const c = createCipheriv('aes-256-ctr', k, decodeBase64(vectorBase64));
  return encodeBase64(new Uint8Array(Buffer.concat([c.update(pkcs7Pad(new TextEncoder().encode(plain))), c.final()])));
}

let capture: LogCapture | undefined;
// Runs after failed tests too, so a capture cannot leak into the next test; tests that never set
// one are covered by the optional call.
afterEach(() => {
  capture?.restore();
  capture = undefined;
});

describe('field-wise form', () => {
  it('encrypts the named members and decrypts them back, keeping the vector', () => {
    const input = { id: 'c1', name: 'Anna', age: 41 };
    const encrypted = encryptor.encrypt(input, ['name', 'age']);
    expect(input).toEqual({ id: 'c1', name: 'Anna', age: 41 });
    // The input has no vector, so encrypt appends one after the existing members; their own order
    // is kept.
    expect(Object.keys(encrypted)).toEqual(['id', 'name', 'age', 'vector']);
    expect(encrypted.id).toBe('c1');
    expect(encrypted.name).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(encrypted.vector).toHaveLength(24);
    const copy = { ...encrypted };
    // toBe checks identity: decrypt works in place and returns its argument, which is why a copy
    // is passed and encrypted stays usable for the comparison below.
    expect(encryptor.decrypt(copy, ['name', 'age'])).toBe(copy);
    expect(copy).toEqual({ id: 'c1', name: 'Anna', age: 41, vector: encrypted.vector });
  });

  it('writes each member as standard AES-256-CTR with PKCS#7 over its JSON text', async () => {
    const value = { name: 'Zoë "Z"', tags: ['a', 1, null], nested: { deep: true } };
    const encrypted = encryptor.encrypt({ ...value, vector: fixedVector }, ['name', 'tags', 'nested']);
    // The plaintext is the JSON form, so the quotes around the string and the escapes inside it
    // are part of what was encrypted.
    expect(nodeDecrypt(encrypted.name as string, fixedVector)).toBe('"Zoë \\"Z\\""');
    expect(nodeDecrypt(encrypted.tags as string, fixedVector)).toBe('["a",1,null]');

    // WebCrypto's AES-CTR with a 128-bit counter reads the same bytes
    const webKey = await crypto.subtle.importKey('raw', keyBytes, 'AES-CTR', false, ['decrypt']);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CTR', counter: decodeBase64(fixedVector), length: 128 },
      webKey,
      decodeBase64(encrypted.nested as string),
    );
    expect(new TextDecoder().decode(pkcs7Unpad(new Uint8Array(plain)))).toBe('{"deep":true}');
  });

  it('reads members that a standard AES-256-CTR wrote', () => {
    const doc = { name: nodeEncrypt('"Bert"', fixedVector), score: nodeEncrypt('[1,2.5]', fixedVector), vector: fixedVector };
    expect(encryptor.decrypt(doc, ['name', 'score'])).toEqual({ name: 'Bert', score: [1, 2.5], vector: fixedVector });
  });

  // The JSON text is 72 bytes, padded to 80, so five blocks are used. The first takes the all-ones
  // counter and the second wraps to zero; a counter carrying over only the low 32 or 64 bits would
  // differ from Node from the second block on.
  it('carries the counter over all 128 bits', () => {
    const allOnes = encodeBase64(new Uint8Array(16).fill(0xff));
    const long = 'x'.repeat(70);
    const encrypted = encryptor.encrypt({ text: long, vector: allOnes }, ['text']);
    expect(nodeDecrypt(encrypted.text as string, allOnes)).toBe(JSON.stringify(long));
  });

  it('reuses a stored vector, so a value encrypts to the same text on every write', () => {
    const first = encryptor.encrypt({ vector: fixedVector, name: 'Anna' }, ['name']);
    // Spreading first brings its vector along, and encrypt draws a random one only when that
    // member is null or missing.
    const second = encryptor.encrypt({ ...first, name: 'Anna' }, ['name']);
    expect(second.vector).toBe(fixedVector);
    expect(second.name).toBe(first.name);
    expect(Object.keys(first)).toEqual(['vector', 'name']);
  });

  it('leaves null members and members that are not named as they are', () => {
    // Valid base64 of one whole block, so it could pass for ciphertext; only the list of names
    // decides what is encrypted or decrypted.
    const lookalike = encodeBase64(new Uint8Array(16));
    const encrypted = encryptor.encrypt({ name: null, note: lookalike }, ['name']);
    expect(encrypted.name).toBeNull();
    expect(encrypted.note).toBe(lookalike);
    expect(encryptor.decrypt({ ...encrypted }, ['name'])).toEqual(encrypted);
  });

  // Without a payload or a vector, decrypt returns the same map before it touches the key or the
  // named members.
  it('passes a plain document through', () => {
    const doc = { name: 'Anna' };
    expect(encryptor.decrypt(doc, ['name'])).toBe(doc);
    expect(doc).toEqual({ name: 'Anna' });
  });

  it('turns a member made with another key into null with one error line, and decrypts the others', () => {
    capture = captureLog();
    // Both records use the same vector, so after the name is moved into the other document only
    // the key is wrong for it.
    const foreign = new AESEncryptor(encodeBase64(otherKeyBytes)).encrypt({ vector: fixedVector, name: 'Anna' }, ['name']);
    const ours = encryptor.encrypt({ vector: fixedVector, city: 'Graz', age: 7 }, ['city', 'age']);
    const doc = { ...ours, name: foreign.name };
    encryptor.decrypt(doc, ['name', 'city', 'age']);
    expect(doc).toEqual({ vector: fixedVector, city: 'Graz', age: 7, name: null });
    const errors = capture.textsAt('error');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('=> Error on decrypting data ');
    expect(errors[0]).not.toContain('Anna');
  });

  // The two members fail at different steps: the 11-character text breaks the multiple-of-four
  // rule in decodeBase64, and the number is refused before decoding. Each is caught by itself,
  // hence two error lines.
  it('turns members that are not base64 text into null', () => {
    capture = captureLog();
    const doc = { vector: fixedVector, a: 'not base64!', b: 12 };
    encryptor.decrypt(doc, ['a', 'b']);
    expect(doc).toEqual({ vector: fixedVector, a: null, b: null });
    expect(capture.textsAt('error')).toHaveLength(2);
  });

  // Encryption throws where field-wise decryption would write null, so a value that cannot be
  // stored is never silently lost.
  it('refuses values without a JSON form and a vector that is not base64', () => {
    expect(() => encryptor.encrypt({ n: NaN }, ['n'])).toThrow();
    expect(() => encryptor.encrypt({ f: () => 1 }, ['f'])).toThrow();
    expect(() => encryptor.encrypt({ vector: 'no!', n: 1 }, ['n'])).toThrow();
    expect(() => encryptor.encrypt({ vector: 42, n: 1 }, ['n'])).toThrow();
  });
});

describe('whole-payload form', () => {
  const payload = (members: unknown, k = keyBytes) => ({
    id: 'c1',
    name: 'plain name',
    encrypted: nodeEncrypt(JSON.stringify(members), fixedVector, k),
    vector: fixedVector,
  });

  it('is read: its members overwrite plain ones and the two payload members go', () => {
    const doc = payload({ name: 'Anna', birth: 19800101 });
    // The list of fields is empty because this form ignores it: everything inside the payload is
    // restored.
    expect(encryptor.decrypt(doc, [])).toEqual({ id: 'c1', name: 'Anna', birth: 19800101 });
  });

  // Unlike the field-wise form, a payload that cannot be read throws instead of becoming null. The
  // array case decrypts and parses correctly and is refused only for its shape.
  it('fails for a missing vector, a wrong key or a payload that is not an object', () => {
    const noVector: Record<string, unknown> = payload({ a: 1 });
    delete noVector.vector;
    expect(() => encryptor.decrypt(noVector, [])).toThrow();
    expect(() => encryptor.decrypt(payload({ a: 1 }, otherKeyBytes), [])).toThrow();
    expect(() => encryptor.decrypt(payload([1, 2]), [])).toThrow('not a JSON object');
  });

  // JSON.parse creates an own member called __proto__, but assigning it with map[name] = value
  // would replace the document's prototype. Defining the property avoids that.
  it('keeps a member named __proto__ as a plain member', () => {
    const doc = encryptor.decrypt({ encrypted: nodeEncrypt('{"__proto__":{"polluted":true}}', fixedVector), vector: fixedVector }, []);
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('preference texts', () => {
  it('holds "data" and "vector" in that order, with a new vector each time', () => {
    const a = encryptor.encryptString('abc');
    const b = encryptor.encryptString('abc');
    // The order follows from encrypt, which copies "data" first and then appends the missing
    // vector.
    expect(Object.keys(JSON.parse(a))).toEqual(['data', 'vector']);
    expect(a).not.toBe(b);
    expect(a).not.toContain('abc');
    expect(encryptor.decryptString(a)).toBe('abc');
  });

  // With the wrong key, decrypt logs and sets "data" to null, and decryptString then throws
  // because it finds no string. The broken text fails earlier, when the outer JSON is parsed.
  it('fails when the text cannot be decrypted with this key', () => {
    capture = captureLog();
    const foreign = new AESEncryptor(encodeBase64(otherKeyBytes)).encryptString('user-1');
    expect(() => encryptor.decryptString(foreign)).toThrow();
    expect(() => encryptor.decryptString('{broken')).toThrow('not valid JSON');
  });
});

describe('bytes and keys', () => {
  it('pads to whole blocks', () => {
    const vector = encryptor.randomVectorBase64();
    expect(vector).toHaveLength(24);
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i);
    const encrypted = encryptor.encryptBytes(bytes, vector);
    // Sixteen bytes already fill a block, yet a whole block of padding is added, giving 32;
    // unpadding relies on at least one pad byte being there.
    expect(encrypted).toHaveLength(32);
    expect(encryptor.decryptBytes(encrypted, vector)).toEqual(bytes);
    // The empty string is encrypted as its JSON text, two quotes, plus 14 pad bytes.
    const empty = encryptor.encrypt({ t: '', vector: fixedVector }, ['t']);
    expect(decodeBase64(empty.t as string)).toHaveLength(16);
  });

  it('rejects ciphertext that is not whole blocks, or whose padding is wrong', () => {
    expect(() => encryptor.decryptBytes(new Uint8Array(17), fixedVector)).toThrow("Input data length must be a multiple of cipher's block size");
    const c = createCipheriv('aes-256-ctr', keyBytes, decodeBase64(fixedVector));
    // The last byte decrypts to 0x11, which is 17 and outside the valid pad range of 1 to 16. The
    // length is one whole block, so only the padding check can reject it.
    const badPadding = new Uint8Array(c.update(new Uint8Array(16).fill(0x11)));
    expect(() => encryptor.decryptBytes(badPadding, fixedVector)).toThrow();
  });

  it('reads a URL-safe key like its standard form', () => {
    // Three 0xfb bytes split into the values 62, 63, 47 and 59, written "+/v7" or "-_v7", so the
    // two key texts are sure to differ.
    const bytes = new Uint8Array(32).fill(0xfb);
    const standard = encodeBase64(bytes);
    const urlSafe = encodeBase64Url(bytes);
    expect(urlSafe).not.toBe(standard);
    const encrypted = new AESEncryptor(urlSafe).encrypt({ n: 1, vector: fixedVector }, ['n']);
    expect(new AESEncryptor(standard).encrypt({ n: 1, vector: fixedVector }, ['n'])).toEqual(encrypted);
  });

  // The constructor does not decode the key, so the failure shows on first use. The last call
  // still succeeds because a map without a vector is returned before the key is read.
  it('fails everywhere with a key that is not padded base64', () => {
    const bad = new AESEncryptor('not-a-key');
    expect(() => bad.encrypt({ n: 1 }, ['n'])).toThrow();
    expect(() => bad.decrypt({ n: 'AAAA', vector: fixedVector }, ['n'])).toThrow();
    expect(bad.decrypt({ n: 1 }, ['n'])).toEqual({ n: 1 });
  });

  // Twenty bytes are valid base64 but no AES key size. The length is checked inside the per-member
  // step, so decryption catches the error and writes null, whereas a key that cannot be decoded
  // throws for the whole map.
  it('fails to encrypt with a key of the wrong length and nulls members on decryption', () => {
    capture = captureLog();
    const short = new AESEncryptor(encodeBase64(new Uint8Array(20)));
    expect(() => short.encrypt({ n: 1 }, ['n'])).toThrow('Invalid AES key length');
    const doc = { n: encryptor.encrypt({ n: 1, vector: fixedVector }, ['n']).n, vector: fixedVector };
    expect(short.decrypt(doc, ['n'])).toEqual({ n: null, vector: fixedVector });
    expect(capture.textsAt('error')).toHaveLength(1);
  });

  // The key text sits in a #private field, which JSON.stringify does not visit.
  it('never shows its key', () => {
    expect(String(encryptor)).toBe('AESEncryptor(encrypted, vector)');
    expect(JSON.stringify(encryptor)).not.toContain(key);
  });

  it.each([16, 24])('works with %i-byte keys', (length) => {
    const e = new AESEncryptor(encodeBase64(new Uint8Array(length).fill(3)));
    expect(e.decrypt(e.encrypt({ a: 'x' }, ['a']), ['a']).a).toBe('x');
  });
});

describe('base64', () => {
  it.each(['', 'Zg==', 'Zm8=', 'Zm9v', '-_-_', '+/+/'])('round-trips %j', (text) => {
    // The encoder used here writes only the URL-safe alphabet, so both sides are mapped to "+" and
    // "/" before comparing.
    expect(encodeBase64Url(decodeBase64(text)).replace(/-/g, '+').replace(/_/g, '/')).toBe(text.replace(/-/g, '+').replace(/_/g, '/'));
  });

  // The first two break the length rule. The others have a valid length but hold "=" or "!" where
  // a data character is expected: "Z===" counts two pads, which leaves a "=" at position 1.
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v!===', '=Zm9'])('rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
