import type { FilePart, FormField } from '../platform/http';

/** Turns a value into the text the service expects: absent → "undefined", null → "null". */
export function fieldText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/** A multipart form whose fields keep the order they were appended in. */
export class Form {
  private readonly parts: FormField[] = [];

  append(name: string, value: unknown): this {
    this.parts.push({ name, value: fieldText(value) });
    return this;
  }

  /** A picture part of type "image/jpeg" named "image.jpg". */
  appendPicture(name: string, picture: Pick<FilePart, 'uri' | 'data'>): this {
    this.parts.push({
      name,
      file: { uri: picture.uri, data: picture.data, type: 'image/jpeg', name: 'image.jpg' },
    });
    return this;
  }

  get fields(): readonly FormField[] {
    return this.parts;
  }

  static of(fields: Record<string, unknown>): Form {
    const form = new Form();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return form;
  }
}
