// The preview's page images by page index ("0" the cover). Each reset (the preview opening, a
// shuffle, a change of the page list) starts a new generation, and each fetch of a page takes a
// ticket: a result is kept only when its generation and its ticket are still the newest of its
// page, so a late answer never replaces a newer picture nor survives a reset.
export const page_loading = "loading";

export type PreviewCache = {
  generation: number;
  /** "" not fetched, "loading", or the page picture as a data URI. */
  entries: Record<string, string>;
  tickets: Record<string, number>;
};

export type PageTicket = { index: number; generation: number; ticket: number };

export function empty_preview_cache(): PreviewCache {
  return { generation: 0, entries: { "0": "" }, tickets: {} };
}

/** Empty entries for pages 0 to `page_count`, in a new generation. */
export function reset_preview_cache(cache: PreviewCache, page_count: number): PreviewCache {
  const entries: Record<string, string> = {};
  for (let index = 0; index <= page_count; index += 1) entries[String(index)] = "";
  return { generation: cache.generation + 1, entries, tickets: {} };
}

export function is_valid_page_index(cache: PreviewCache, index: number): boolean {
  return Object.prototype.hasOwnProperty.call(cache.entries, String(index));
}

/** Starts a fetch: nothing when the index is invalid or, unforced, the page is cached or loading. */
export function start_page_fetch(cache: PreviewCache, index: number, force: boolean): { cache: PreviewCache; ticket: PageTicket } | undefined {
  const key = String(index);
  if (!is_valid_page_index(cache, index)) return undefined;
  if (!force && cache.entries[key] !== "") return undefined;
  const ticket = (cache.tickets[key] ?? 0) + 1;
  return {
    cache: { ...cache, entries: { ...cache.entries, [key]: page_loading }, tickets: { ...cache.tickets, [key]: ticket } },
    ticket: { index, generation: cache.generation, ticket },
  };
}

/** Ends a fetch with its picture (or nothing, which empties the entry for a later try); a stale one changes nothing. */
export function finish_page_fetch(cache: PreviewCache, ticket: PageTicket, image: string | undefined): PreviewCache {
  const key = String(ticket.index);
  if (ticket.generation !== cache.generation || cache.tickets[key] !== ticket.ticket) return cache;
  return { ...cache, entries: { ...cache.entries, [key]: image ?? "" } };
}

/** The five pages after `from` on the ring of pages 0 to `page_count`, in the direction of travel. */
export function prefetch_indices(from: number, direction: 1 | -1, page_count: number): number[] {
  const ring = page_count + 1;
  return Array.from({ length: 5 }, (_, i) => (((from + direction * (i + 1)) % ring) + ring) % ring);
}

/** What identifies the page list: a change of any page's photos or text resets the cache. */
export function pages_signature(pages: readonly { urls: readonly string[]; text: string; id: string }[]): string {
  return JSON.stringify(pages.map((page) => [page.id, page.urls, page.text]));
}
