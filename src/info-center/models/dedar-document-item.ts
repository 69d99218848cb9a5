// One document of the download centre's list, as the document service sends it (snake-case keys)
// plus the client's own "localFileName", the name of the downloaded file once it is on the device.

/** A document's JSON object, as `toJson` writes it. */
export interface DedarDocumentJson {
  readonly id: number;
  readonly title: string | null;
  readonly file_name: string;
  readonly download_url: string;
  readonly type: string | null;
  readonly language: string | null;
  readonly publish_status: number;
  readonly countries: readonly string[] | null;
  readonly localFileName: string | null;
}

/**
 * Input of the constructor and of `copyWith`, with camel-case names in place of the service's
 * keys. An optional field left out, undefined or null ends up as null in the item.
 */
export interface DedarDocumentFields {
  readonly id: number;
  readonly title?: string | null;
  readonly fileName: string;
  readonly downloadUrl: string;
  readonly type?: string | null;
  readonly language?: string | null;
  readonly pubStatus: number;
  readonly countryCodeList?: readonly string[] | null;
  readonly localFileName?: string | null;
}

/** A document object whose keys do not hold the types a document needs. */
export class DedarDocumentFormatError extends TypeError {
  override readonly name = 'DedarDocumentFormatError';
}

/**
 * The cast to T is unchecked, so the type argument a caller writes must agree with `kind`. An
 * integer must already be a number: 7 passes, while "7", 7.5 and NaN fail. A text may be empty.
 */
function required<T>(json: Record<string, unknown>, key: string, kind: 'integer' | 'string'): T {
  const value = json[key];
  const ok = kind === 'integer' ? typeof value === 'number' && Number.isInteger(value) : typeof value === 'string';
  if (!ok) throw new DedarDocumentFormatError(`document: "${key}" must be ${kind === 'integer' ? 'an integer' : 'a text'}`);
  return value as T;
}

/**
 * A missing key and an explicit null both give null, but an empty text is kept as it is. Any other
 * type throws instead of being converted.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DedarDocumentFormatError(`document: "${key}" must be a text`);
  return value;
}

/**
 * One entry that is no text rejects the whole list. An empty array stays an empty list and does
 * not become null, so "no countries named" and "an empty list" remain distinct.
 */
function countriesOf(json: Record<string, unknown>): readonly string[] | null {
  const value = json.countries;
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((c) => typeof c === 'string')) throw new DedarDocumentFormatError('document: "countries" must be a list of texts');
  return Object.freeze([...(value as string[])]);
}

/**
 * Immutable value: a change goes through `copyWith`, which builds a new item, and comparison by
 * content goes through `equals`, since `===` only compares identity.
 */
export class DedarDocumentItem {
  readonly id: number;
  readonly title: string | null;
  readonly fileName: string;
  readonly downloadUrl: string;
  readonly type: string | null;
  readonly language: string | null;
  readonly pubStatus: number;
  /** Read-only; null when the document names no countries. */
  readonly countryCodeList: readonly string[] | null;
  readonly localFileName: string | null;

  /**
   * Checks nothing at run time; only `fromJson` verifies types, so other callers depend on the
   * compiler.
   */
  constructor(fields: DedarDocumentFields) {
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.fileName = fields.fileName;
    this.downloadUrl = fields.downloadUrl;
    this.type = fields.type ?? null;
    this.language = fields.language ?? null;
    this.pubStatus = fields.pubStatus;
    // The loose `== null` catches undefined as well. The list is copied before freezing, so the
    // caller's own array stays writable and later changes to it do not reach this item.
    this.countryCodeList = fields.countryCodeList == null ? null : Object.freeze([...fields.countryCodeList]);
    this.localFileName = fields.localFileName ?? null;
    // Freezing is shallow, which is why the country list above is frozen separately.
    Object.freeze(this);
  }

  /** Reads a document object; fails with `DedarDocumentFormatError` when a key holds the wrong type. */
  static fromJson(json: unknown): DedarDocumentItem {
    // `typeof` gives "object" for null and for arrays too, so both need their own test before the
    // keys are read.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new DedarDocumentFormatError('document: an object is required');
    const o = json as Record<string, unknown>;
    return new DedarDocumentItem({
      id: required<number>(o, 'id', 'integer'),
      title: optionalText(o, 'title'),
      fileName: required<string>(o, 'file_name', 'string'),
      downloadUrl: required<string>(o, 'download_url', 'string'),
      type: optionalText(o, 'type'),
      language: optionalText(o, 'language'),
      pubStatus: required<number>(o, 'publish_status', 'integer'),
      countryCodeList: countriesOf(o),
      localFileName: optionalText(o, 'localFileName'),
    });
  }

  /** All nine keys, absent values as null. */
  toJson(): DedarDocumentJson {
    // Uses the key names that `fromJson` reads, so the result can be read back into an equal item.
    // The country list is copied, leaving the receiver with an array it may change.
    return {
      id: this.id,
      title: this.title,
      file_name: this.fileName,
      download_url: this.downloadUrl,
      type: this.type,
      language: this.language,
      publish_status: this.pubStatus,
      countries: this.countryCodeList === null ? null : [...this.countryCodeList],
      localFileName: this.localFileName,
    };
  }

  /**
   * A key left out of `patch` keeps its present value, while a key given as null or undefined
   * still overrides it: `{ localFileName: null }` clears the name, `{}` gives an equal copy.
   */
  copyWith(patch: Partial<DedarDocumentFields>): DedarDocumentItem {
    return new DedarDocumentItem({ ...this.fields(), ...patch });
  }

  /** Whether the document's file is on the device (a non-empty local file name). */
  get isDownloaded(): boolean {
    return this.localFileName !== null && this.localFileName !== '';
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DedarDocumentItem)) return false;
    const a = this.countryCodeList;
    const b = other.countryCodeList;
    // A null list equals only another null list, not an empty one. Order counts: ['DE', 'FR'] and
    // ['FR', 'DE'] differ.
    const sameCountries = a === null || b === null ? a === b : a.length === b.length && a.every((c, i) => c === b[i]);
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.fileName === other.fileName &&
      this.downloadUrl === other.downloadUrl &&
      this.type === other.type &&
      this.language === other.language &&
      this.pubStatus === other.pubStatus &&
      sameCountries &&
      this.localFileName === other.localFileName
    );
  }

  toString(): string {
    const countries = this.countryCodeList === null ? 'null' : `[${this.countryCodeList.join(', ')}]`;
    return (
      `DedarDocumentItem(id: ${this.id}, title: ${this.title}, fileName: ${this.fileName}, downloadUrl: ${this.downloadUrl}, ` +
      `type: ${this.type}, language: ${this.language}, pubStatus: ${this.pubStatus}, countryCodeList: ${countries}, localFileName: ${this.localFileName})`
    );
  }

  private fields(): DedarDocumentFields {
    return {
      id: this.id,
      title: this.title,
      fileName: this.fileName,
      downloadUrl: this.downloadUrl,
      type: this.type,
      language: this.language,
      pubStatus: this.pubStatus,
      countryCodeList: this.countryCodeList,
      localFileName: this.localFileName,
    };
  }
}
