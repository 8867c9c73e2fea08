// The split of an ostrel's export into mail attachments: every post once, in order, in parts
// that stay within the limit; the ostrel and its tags only in the first.
import { export_parts, type OstrelExport } from "../functions/src/export_parts";

/**
 * Each entry comes to roughly 155 characters as JSON, 90 of them the text; the part counts
 * expected below rest on that size.
 */
function ostrel_with(post_count: number): OstrelExport {
  return {
    ostrel: { id: "o1", title: "Summer" },
    tags: [{ id: "t1", name: "beach" }],
    posts: Array.from({ length: post_count }, (_, index) => ({
      post: { id: `p${index}`, text: "x".repeat(90) },
      comments: [{ text: `comment ${index}` }],
    })),
  };
}

type Part = { ostrel_id: string; ostrel?: unknown; tags?: unknown; posts: { post: { id: string } }[] };

// At a limit of 1000 at most six entries of about 155 fit, so 40 posts need at least seven parts.
// With no posts there is still one part, which carries the ostrel and its tags.
test.each`
  case                       | posts  | longest   | parts
  ${"no posts"}              | ${0}   | ${1000}   | ${1}
  ${"all fit in one"}        | ${5}   | ${100000} | ${1}
  ${"spread over several"}   | ${40}  | ${1000}   | ${7}
`("$case: $parts part(s), every post once and in order, each within the limit", ({ posts, longest, parts }) => {
  const data = ostrel_with(posts);
  const texts = export_parts("o1", data, longest);
  expect(texts).toHaveLength(parts);
  const parsed = texts.map((text) => JSON.parse(text) as Part);
  // Joined back in part order, the ids must equal the input's, so a lost, repeated or moved post
  // fails here.
  expect(parsed.flatMap((part) => part.posts.map((entry) => entry.post.id))).toEqual(data.posts.map((_, i) => `p${i}`));
  expect(parsed.every((part) => part.ostrel_id === "o1")).toBe(true);
  expect(parsed[0]).toMatchObject({ ostrel: data.ostrel, tags: data.tags });
  expect(parsed.slice(1).every((part) => part.ostrel === undefined && part.tags === undefined)).toBe(true);
  if (posts > 0) expect(Math.max(...texts.map((text) => text.length))).toBeLessThanOrEqual(longest);
});

test("a post larger than the limit still goes out, alone in its part", () => {
  const data = ostrel_with(3);
  // p0 and p2 would fit in one part together, but p1 lies between them: keeping the order makes
  // three parts.
  data.posts[1] = { post: { id: "p1", text: "y".repeat(5000) }, comments: [] };
  const parsed = export_parts("o1", data, 1000).map((text) => JSON.parse(text) as Part);
  expect(parsed.map((part) => part.posts.map((entry) => entry.post.id))).toEqual([["p0"], ["p1"], ["p2"]]);
});
