import type { TestHandler } from './test_http_server';

/** A handler that holds each request until `release` answers all of those held with `answer`. */
export function heldRequests() {
  const waiting: Parameters<TestHandler>[] = [];
  return {
    handler: ((request, response) => void waiting.push([request, response])) as TestHandler,
    get count() {
      return waiting.length;
    },
    release(answer: TestHandler) {
      for (const [request, response] of waiting.splice(0)) answer(request, response);
    },
  };
}
