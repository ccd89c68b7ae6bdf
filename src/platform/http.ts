// The HTTP transport of the backend and web-service clients: one fetch per request, no cookies, no
// retry. It raises on a transport failure; any status comes back with the body text.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

const REQUEST_TIMEOUT_MS = 30000;

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      signal: controller.signal,
    });
    const body = await response.text();
    return { status: response.status, text: async () => body };
  } finally {
    clearTimeout(timer);
  }
}
