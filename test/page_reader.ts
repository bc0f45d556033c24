// The phone's way of reading a linked page (page_fetch.ts and the page reader, both real) over
// Node's fetch instead of expo/fetch, for the controller tests. The expo/fetch adapter itself is
// tested in src/platform/page_reader.test.tsx.
import type { PageReadLimits } from '@lexorim/shared';
import { readArticle } from '@lexorim/shared/reader';

import { fetchPageBytes } from '../src/framework/page_fetch';
import type { PageReader } from '../src/platform/ports';

export function nodePageReader(limits: PageReadLimits = {}): PageReader & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async read(url, signal) {
      reads.push(url);
      return readArticle(await fetchPageBytes((address, init) => globalThis.fetch(address, init), url, signal, limits));
    },
  };
}
