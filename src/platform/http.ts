/** A file part of a multipart form. `data` carries the bytes where the platform has them. */
export interface FilePart {
  uri: string;
  type: string;
  name: string;
  data?: Blob;
}

export type FormField = { name: string; value: string } | { name: string; file: FilePart };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Multipart form fields, in the order they go on the wire. Absent: no body at all. */
  form?: readonly FormField[];
  headers?: Readonly<Record<string, string>>;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

/** No connection, or no answer within the request timeout. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

export interface HttpClient {
  /** Rejects with a TransportError when the request cannot be completed. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
