// The fault test's failure lines counted by kind: lost posts and lost comments apart.
import { failures_by_kind } from "./fault_checks";

// The post patterns expect a key followed by an id in parentheses, which may be empty, as in the
// second row. Comment lines open with a quoted text instead, so the shared ending "is on the
// server 0 times" cannot mix the two.
test.each([
  ["a lost post", "p12 (aB3dE) is on the server 0 times", "posts lost"],
  ["a post never given an id", "p7 () is on the server 0 times", "posts lost"],
  ["a post stored twice", "p12 (aB3dE) is on the server 2 times", "posts on the server more than once"],
  ["a lost comment", 'comment "c4 on p12" made in run 3 offline is on the server 0 times', "comments lost"],
  ["a comment stored twice", 'comment "c4 on p12" made in run 3 is on the server 2 times', "comments on the server more than once"],
  ["media out of the user's order", 'p3 (x1) "p3 v2": media order ["b","a"], the user\'s order ["a","b"]', "media order differs from the user's"],
  ["a client that stays down", "Firestore client stays down on the writer", "Firestore client stays down"],
])("%s is counted as %s, and only there", (_name, line, kind) => {
  // Kinds with a zero count are returned too, so they are dropped first; a line matching two
  // patterns would leave two pairs.
  const counted = failures_by_kind([line]).filter(([, count]) => count > 0);
  expect(counted).toEqual([[kind, 1]]);
});
