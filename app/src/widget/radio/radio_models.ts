import { JsonShapeError, root, text } from '../../json_fields';

/** One station of the directory's station-search answer. */
export class RadioListAPI {
  constructor(
    readonly name: string,
    readonly country: string,
    readonly favicon: string,
    readonly url: string,
    readonly tags: string,
  ) {}

  /** Each of the five keys must hold a text; anything else fails the whole answer. */
  static fromJson(json: unknown): RadioListAPI {
    const object = root(json);
    return new RadioListAPI(
      text(object, 'name'),
      text(object, 'country'),
      text(object, 'favicon'),
      text(object, 'url'),
      text(object, 'tags'),
    );
  }

  toJson(): Record<string, string> {
    return { name: this.name, country: this.country, favicon: this.favicon, url: this.url, tags: this.tags };
  }
}

/** One country of the directory. */
export class CategoryListAPI {
  constructor(readonly name: string) {}

  static fromJson(json: unknown): CategoryListAPI {
    return new CategoryListAPI(text(root(json), 'name'));
  }

  toJson(): Record<string, string> {
    return { name: this.name };
  }
}

/** A JSON array of records, or an error: one bad element fails the whole answer. */
export function listFromJson<T>(body: string, fromJson: (json: unknown) => T): T[] {
  const json: unknown = JSON.parse(body);
  if (!Array.isArray(json)) throw new JsonShapeError('(answer)', 'an array');
  return json.map(fromJson);
}
