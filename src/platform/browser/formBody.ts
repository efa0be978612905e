import type { FormField } from '../http';

/** A FormData with the fields in order; file parts carry their bytes, type and name. */
export function formData(fields: readonly FormField[]): FormData {
  const body = new FormData();
  for (const f of fields) {
    if ('value' in f) body.append(f.name, f.value);
    else {
      const blob = f.file.data ?? new Blob([], { type: f.file.type });
      const typed = blob.type === f.file.type ? blob : new Blob([blob], { type: f.file.type });
      body.append(f.name, typed, f.file.name);
    }
  }
  return body;
}

/**
 * Request headers without a bare multipart Content-Type: the client has to write that
 * header itself, boundary included.
 */
export function sendableHeaders(headers: Readonly<Record<string, string>> = {}): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type' && /^multipart\/form-data\s*$/i.test(value)) continue;
    out.set(name, value);
  }
  return out;
}
