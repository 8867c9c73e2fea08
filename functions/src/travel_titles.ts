// Whether an ostrel's title names a trip, judged by words and patterns of English and Hebrew
// titles. A title that names a trip makes its ostrel ask for the trip's days.
import type { IsTravelOstrelPayload, IsTravelOstrelResult } from "./contract";

// Whole words (compared in lower case). Hebrew words also match with a one-letter prefix
// (ה, ב, ל, ו, מ, ש: "the", "in", "to", "and", "from", "that").
const english_words = [
  "trip", "trips", "travel", "travels", "travelling", "traveling", "vacation", "vacations", "holiday", "holidays",
  "journey", "tour", "tours", "roadtrip", "road-trip", "getaway", "honeymoon", "backpacking", "safari", "cruise",
  "abroad", "expedition", "camping", "hike", "hiking", "trek", "trekking", "voyage", "excursion", "sightseeing",
];
const hebrew_words = [
  "טיול", "טיולים", "טיולי", "חופשה", "חופשת", "חופשות", "נסיעה", "נסיעת", "מסע", "מסעות", "ירח דבש", "קמפינג",
  "שייט", "טרק", "סופ\"ש", "סופש", "נופש", "חו\"ל", "גיחה", "סיור", "מחנאות",
];
// Phrases whose words each mean little alone: "road trip", "a week in Rome", "נוסעים ל...".
const patterns = [
  /\broad\s+trip\b/i,
  /\b(week|weekend|days?|nights?)\s+(in|at)\s+\p{L}/iu,
  /\b(trip|travel|journey|flight)\s+to\b/i,
  /\bspring\s+break\b/i,
  /(^|\s)(נוסעים|טסים|נסענו|טסנו)(\s|$)/u,
  /(^|\s)(שבוע|סופ"ש|סוף\s+שבוע|ימים)\s+ב\p{L}/u,
];

const hebrew_prefix = "[הבלומש]?";
const word_edge_before = "(?:^|[^\\p{L}\\p{N}])";
const word_edge_after = "(?=$|[^\\p{L}\\p{N}])";

function escaped(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/\s+/g, "\\s+");
}

const english_matcher = new RegExp(`${word_edge_before}(${english_words.map(escaped).join("|")})${word_edge_after}`, "iu");
const hebrew_matcher = new RegExp(`${word_edge_before}${hebrew_prefix}(${hebrew_words.map(escaped).join("|")})${word_edge_after}`, "u");

/** Titles are short; a longer text is judged by its start only. */
export const judged_title_length = 200;

/** Whether the title names a trip. */
export function is_travel_title(title: string): boolean {
  const text = title.slice(0, judged_title_length).normalize("NFC").trim();
  if (!text) return false;
  return english_matcher.test(text) || hebrew_matcher.test(text) || patterns.some((pattern) => pattern.test(text));
}

/** The callable's answer: a call that only wakes the function gets false. */
export function is_travel_ostrel({ title, trigger_only }: IsTravelOstrelPayload): IsTravelOstrelResult {
  if (trigger_only) return false;
  return typeof title === "string" && is_travel_title(title);
}
