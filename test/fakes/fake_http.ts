/*
 * Answers HTTP requests from replies a test has scripted. A test registers routes with `on` and
 * puts `handle` in the place of the transport; each request is logged in `sent`, matched by method
 * and path without its query, and answered. Afterwards `requests` filters that log by the same
 * path rule.
 */
import type { HttpRequest, HttpResponse } from '../../src/platform/http';

export interface SentRequest extends HttpRequest {
  parsedBody?: unknown;
}

type Responder = (request: SentRequest) => { status: number; body: unknown } | Error;

/**
 * A scripted backend for unit tests: routes by method and path (below the base URL) to a reply,
 * records every request, and replies asynchronously like a real transport.
 */
export class FakeBackend {
  sent: SentRequest[] = [];
  private routes = new Map<string, Responder>();

  constructor(private readonly baseUrl: string) {}

  on(method: string, path: string, responder: Responder | { status?: number; body: unknown }): this {
    // A fixed reply becomes a function, so `handle` knows one form only. Registering the same
    // method and path again replaces the earlier reply.
    this.routes.set(`${method} ${path}`, typeof responder === 'function' ? responder : () => ({ status: responder.status ?? 200, body: responder.body }));
    return this;
  }

  pathOf(url: string): string {
    const rest = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    return rest.split('?')[0];
  }

  queryOf(url: string): URLSearchParams {
    const index = url.indexOf('?');
    return new URLSearchParams(index < 0 ? '' : url.slice(index + 1));
  }

  requests(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && this.pathOf(r.url) === path);
  }

  /**
   * An arrow property keeps `this` when the function is handed over by itself.
   */
  handle = async (request: HttpRequest): Promise<HttpResponse> => {
    const sent: SentRequest = { ...request, parsedBody: request.body ? JSON.parse(request.body) : undefined };
    // Logged before the first await, so a test sees the request as soon as the call is made, even
    // if the reply is an error.
    this.sent.push(sent);
    await Promise.resolve();
    const responder = this.routes.get(`${request.method} ${this.pathOf(request.url)}`);
    const reply = responder ? responder(sent) : { status: 404, body: 'not found' };
    if (reply instanceof Error) throw reply;
    // Strings go out untouched, which lets a test send a body that is not JSON.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };
}
